import type { RestoredPick } from "../platform/photoRestore.ts";
import { snapshotFromJson } from "../view/ordinary/ordinarySnapshot.ts";
import type { Navigator } from "./Navigator.ts";

/**
 * Opens the screen a pick was made on again, once the splash has made the tab shell the only screen: the
 * ordinary form as it stood, or the settings, each with the picture to go on with.
 */
export function reopenAfterPick(navigator: Navigator, { back, photo }: RestoredPick): void {
  const open = () => {
    if (back.route === "setting") {
      void navigator.push("setting", { photo });
      return;
    }
    const state = snapshotFromJson(back.state ?? {});
    void navigator.push("ordinary", { ...(state.plan ?? {}), restored: { state, photo } });
  };
  const ready = () => navigator.stack.length === 1 && navigator.stack[0]?.name === "main";
  if (ready()) {
    open();
    return;
  }
  const stop = navigator.subscribe(() => {
    if (!ready()) return;
    stop();
    open();
  });
}
