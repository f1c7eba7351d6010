import { useEffect } from "react";
import { useNavigator } from "../routes/ScreenContext.ts";
import { askPricesEarly } from "./homeView.tsx";
import { SplashPicture } from "./SplashPicture.tsx";
import { splashShownAt, untilTick } from "./splashClock.ts";
import { warmFonts } from "./warmFonts.ts";

/** Splash: two one-second ticks from its first paint, then the tab shell (drawn meanwhile) becomes the only screen. */
export function StartView() {
  const navigator = useNavigator();
  useEffect(() => {
    askPricesEarly();
    const stopWarming = warmFonts();
    // Drawn hidden in idle slices while the splash is up; the second tick only shows it.
    navigator.drawAhead("main");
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
  return <SplashPicture />;
}
