import { navigatorKey } from "../globals.ts";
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

/**
 * A message raised as its screen closes (an editor's "申请人添加成功！", "支付宝支付成功") tells of that close and
 * stays; one raised earlier goes with its screen, so a person who backs out is not followed by its old message.
 */
const CLOSING_MS = 600;
let shown: { screen: number; at: number } | undefined;
let watching: unknown;

function followScreen(): void {
  const navigator = navigatorKey.currentState;
  const screen = navigator?.top?.key;
  shown = screen === undefined ? undefined : { screen, at: performance.now() };
  if (!navigator || watching === navigator) return;
  watching = navigator;
  navigator.subscribe(() => {
    const toastOf = shown;
    if (!toastOf || navigator.stack.some((entry) => entry.key === toastOf.screen)) return;
    shown = undefined;
    if (performance.now() - toastOf.at > CLOSING_MS) void toast().then(({ default: Toast }) => Toast.clear());
  });
}

export class MyToastView {
  /** A short message away from the control just used; it does not block input. Screen readers speak it too. */
  static showToast(text: string | undefined | null): void {
    const content = text ?? "";
    if (content !== "") announce(content, SHOWN_MS);
    const position = toastPosition();
    followScreen();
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
