import { App } from "@capacitor/app";
import { Capacitor } from "@capacitor/core";

/**
 * Every size is in rem, so the root's font size scales the whole layout. A browser sets the root from its own
 * text-size setting. In the shells the root takes the system's font scale instead: Android's web view would
 * otherwise enlarge the text alone (its text zoom starts at the system's scale), leaving it to overflow boxes
 * that do not grow, and iOS's web view ignores the system's text size.
 */
export function followSystemTextSize(): void {
  if (!Capacitor.isNativePlatform()) return;
  const apply = async () => {
    try {
      const { TextZoom } = await import("@capacitor/text-zoom");
      const { value } = await TextZoom.getPreferred();
      await TextZoom.set({ value: 1 });
      document.documentElement.style.fontSize = rootSize(value);
    } catch {
      // Without the plugin the web view's own default stays.
    }
  };
  void apply();
  // The person may change the system's text size while the app is in the background.
  void App.addListener("resume", () => void apply());
}

/** The root's font size for a system scale, as a share of the web view's default. */
function rootSize(scale: number): string {
  const sane = Number.isFinite(scale) && scale > 0 ? Math.min(Math.max(scale, 0.5), 4) : 1;
  return `${Math.round(sane * 100)}%`;
}
