/**
 * The splash picture: the one the page drew before this code arrived (built into the page, so the app's code does
 * not carry it twice), read before the app replaces that splash.
 */
const splashPicture =
  (typeof document === "undefined" ? undefined : document.querySelector<HTMLImageElement>("#root img")?.src) ||
  "/images/icon_kelvo.png";

/** The splash as it fills the screen inside its white margin. */
export function SplashPicture() {
  return (
    <div className="lz-splash" style={{ flex: 1, background: "#fff", padding: 30, display: "flex" }}>
      <img src={splashPicture} alt="岚舟商标注册" style={{ width: "100%", height: "100%", objectFit: "contain" }} />
    </div>
  );
}
