import { announce } from "./announcer.ts";

// The toast component is fetched on the first message, so it stays out of the first screen's code.
const toast = () => import("antd-mobile/es/components/toast");

/** How long a toast stays on screen. */
const SHOWN_MS = 3500;

/** Where the person last touched or clicked, in the window's coordinates. */
let lastTapY: number | undefined;
if (typeof document !== "undefined") {
  document.addEventListener("pointerdown", (event) => (lastTapY = event.clientY), { capture: true, passive: true });
  // A keyboard moves on from the last tap: the focused control is the one used.
  document.addEventListener("keydown", () => (lastTapY = undefined), { capture: true, passive: true });
}

/**
 * The toast goes to the bottom, unless the control just used (tapped, or focused by a keyboard) sits in the lower
 * half of the screen, the pay bars, 退出登录 and the login arrow among them: then to the top, so the message never
 * covers what it answers.
 */
export function toastPosition(): "top" | "bottom" {
  const active = document.activeElement;
  const focusedY =
    active instanceof HTMLElement && active !== document.body ? active.getBoundingClientRect().bottom : undefined;
  const y = lastTapY ?? focusedY;
  return y !== undefined && y > window.innerHeight / 2 ? "top" : "bottom";
}

export class MyToastView {
  /** A short message away from the control just used; it does not block input. Screen readers speak it too. */
  static showToast(text: string | undefined | null): void {
    const content = text ?? "";
    if (content !== "") announce(content, SHOWN_MS);
    const position = toastPosition();
    void toast().then(({ default: Toast }) =>
      Toast.show({
        content,
        position,
        duration: SHOWN_MS,
        maskClassName: "lz-toast-mask",
        getContainer: () => document.body,
      }),
    );
  }
}
