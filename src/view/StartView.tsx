import { useEffect } from "react";
import { useNavigator } from "../routes/ScreenContext.ts";
import { askPricesEarly } from "./homeView.tsx";

/** Splash: two one-second ticks, then the tab shell becomes the only screen. */
export function StartView() {
  const navigator = useNavigator();
  useEffect(() => {
    askPricesEarly();
    let counter = 1;
    const timer = setInterval(() => {
      if (counter >= 1) {
        counter--;
        return;
      }
      clearInterval(timer);
      // The benchmark's home-ready figure starts here.
      performance.mark("lz-splash-end");
      navigator.replaceAll("main");
    }, 1000);
    return () => clearInterval(timer);
  }, [navigator]);
  return (
    <div className="lz-splash" style={{ flex: 1, background: "#fff", padding: 30, display: "flex" }}>
      <img
        src="/images/icon_kelvo.png"
        alt="岚舟商标注册"
        style={{ width: "100%", height: "100%", objectFit: "contain" }}
        fetchPriority="high"
      />
    </div>
  );
}
