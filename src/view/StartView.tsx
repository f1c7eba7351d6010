import { useEffect } from "react";
import { useNavigator } from "../routes/ScreenContext.ts";
import { fetchHomePictures } from "./homePictures.ts";
import { askPricesEarly } from "./homeView.tsx";
import { splashShownAt, untilTick } from "./splashClock.ts";
import { warmFonts } from "./warmFonts.ts";

/**
 * The splash picture: the one the page drew before this code arrived (built into the page, so the app's code does
 * not carry it twice), read before the app replaces that splash.
 */
const splashPicture =
  (typeof document === "undefined" ? undefined : document.querySelector<HTMLImageElement>("#root img")?.src) ||
  "/images/icon_kelvo.png";

/** Splash: two one-second ticks from its first paint, then the tab shell becomes the only screen. */
export function StartView() {
  const navigator = useNavigator();
  useEffect(() => {
    askPricesEarly();
    // The page asked for them as the splash came up; this is the same fetch where it did.
    void fetchHomePictures();
    const stopWarming = warmFonts();
    // The page's own splash was on screen before this code arrived: the clock runs from then.
    const shownAt = splashShownAt();
    let counter = 1;
    let tick = 1;
    let timer: ReturnType<typeof setTimeout>;
    const step = () => {
      if (counter >= 1) {
        counter--;
        tick++;
        timer = setTimeout(step, untilTick(shownAt, tick, performance.now()));
        return;
      }
      // The benchmark's home-ready figure starts here.
      performance.mark("lz-splash-end");
      navigator.replaceAll("main");
    };
    timer = setTimeout(step, untilTick(shownAt, tick, performance.now()));
    return () => {
      clearTimeout(timer);
      stopWarming();
    };
  }, [navigator]);
  return (
    <div className="lz-splash" style={{ flex: 1, background: "#fff", padding: 30, display: "flex" }}>
      <img src={splashPicture} alt="岚舟商标注册" style={{ width: "100%", height: "100%", objectFit: "contain" }} />
    </div>
  );
}
