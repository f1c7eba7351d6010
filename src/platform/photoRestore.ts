import { App } from "@capacitor/app";
import { Capacitor } from "@capacitor/core";
import { MyPreferences } from "../base/MyPreferences.ts";
import { fileFromWebPath } from "./webPathFile.ts";

/** The screens that take a photo. */
export type PickRoute = "ordinary" | "setting";

/**
 * Where a pick comes back to: saved before the camera or the gallery opens. The ordinary form itself is the one
 * kept as it changes (see keptOrdinary): one record of it, for a restart after a pick and after a close alike.
 */
export interface PickReturn {
  route: PickRoute;
}

export interface RestoredPick {
  back: PickReturn;
  /** The picture; undefined when the person backed out of the camera or the gallery. */
  photo: File | undefined;
}

const KEY = "pickReturn";
const ROUTES: ReadonlySet<string> = new Set<PickRoute>(["ordinary", "setting"]);

function parse(saved: unknown): PickReturn | undefined {
  if (typeof saved !== "string" || saved === "") return undefined;
  try {
    const value = JSON.parse(saved) as Partial<PickReturn> | null;
    if (!value || typeof value.route !== "string" || !ROUTES.has(value.route)) return undefined;
    return { route: value.route };
  } catch {
    return undefined;
  }
}

/**
 * Android may end the app's process while the camera or the gallery is open; Capacitor then starts the app
 * afresh and hands the picture over through the App plugin's "appRestoredResult" event. Which screen the pick
 * was made on is kept in the preferences while the pick lasts (the native store is written before the camera's
 * call runs: the bridge runs plugin calls in order, so the form's own record, written as it changed, is there too).
 */
export const PhotoRestore = {
  /** Only Android hands a pick back after a restart. */
  get needed(): boolean {
    return Capacitor.getPlatform() === "android";
  },

  async remember(back: PickReturn): Promise<void> {
    await MyPreferences.set(KEY, JSON.stringify(back));
  },

  async forget(): Promise<void> {
    await MyPreferences.set(KEY, "");
  },

  async recall(): Promise<PickReturn | undefined> {
    return parse(await MyPreferences.get(KEY));
  },

  /** From the start of the app: hands over a pick that outlived the app's last process, once. */
  listen(deliver: (restored: RestoredPick) => void): void {
    if (!PhotoRestore.needed) return;
    App.addListener("appRestoredResult", (event) => {
      if (event.pluginId !== "Camera" || event.methodName !== "getPhoto") return;
      void (async () => {
        const back = await PhotoRestore.recall();
        await PhotoRestore.forget();
        if (!back) return;
        let photo: File | undefined;
        try {
          photo = event.success
            ? await fileFromWebPath((event.data as { webPath?: string } | undefined)?.webPath)
            : undefined;
        } catch {
          photo = undefined;
        }
        deliver({ back, photo });
      })().catch(() => {
        // The store could not be read: the app simply starts as usual.
      });
    }).catch(() => {
      // No App plugin: nothing is ever handed back.
    });
  },
};
