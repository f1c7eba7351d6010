import type { Navigator } from "./routes/Navigator.ts";
import type { MyProvider } from "./state/MyProvider.ts";

/**
 * Process-wide values. ES modules cannot assign to an imported binding, so each value that
 * screens change has a setter next to it; reads see the live value.
 */
export let TOKEN: string | undefined;
export const CHANNEL = "tengxun";
export let PAYJUMP: number | undefined;

export function setTOKEN(token: string | undefined): void {
  TOKEN = token;
}

export function setPAYJUMP(jump: number | undefined): void {
  PAYJUMP = jump;
}

/** Reach the navigation stack and the shared state from code that has no screen of its own. */
export const navigatorKey: { currentState?: Navigator; provider?: MyProvider } = {};
