import type { RestoredPick } from "../platform/photoRestore.ts";
import { keptOrdinary, snapshotFromJson } from "../view/ordinary/ordinarySnapshot.ts";
import type { Navigator } from "./Navigator.ts";

/**
 * Opens the screen a pick was made on again, once the splash has made the tab shell the only screen: the
 * ordinary form as it stood, or the settings, each with the picture to go on with.
 */
export function reopenAfterPick(navigator: Navigator, { back, photo }: RestoredPick): void {
  const open = async () => {
    if (back.route === "setting") {
      void navigator.push("setting", { photo });
      return;
    }
    // The form as it was kept; without it the picture still goes on, on an empty form.
    const kept = await keptOrdinary.load().catch(() => undefined);
    const state = kept?.form ?? snapshotFromJson({});
    void navigator.push("ordinary", { ...(state.plan ?? {}), restored: { state, photo } });
  };
  const ready = () => navigator.stack.length === 1 && navigator.stack[0]?.name === "main";
  if (ready()) {
    void open();
    return;
  }
  const stop = navigator.subscribe(() => {
    if (!ready()) return;
    stop();
    void open();
  });
}
