import { announce } from "./announcer.ts";

// The toast component is fetched on the first message, so it stays out of the first screen's code.
const toast = () => import("antd-mobile/es/components/toast");

/** How long a toast stays on screen. */
const SHOWN_MS = 3500;

export class MyToastView {
  /** A short message at the bottom of the screen; it does not block input. Screen readers speak it too. */
  static showToast(text: string | undefined | null): void {
    const content = text ?? "";
    if (content !== "") announce(content, SHOWN_MS);
    void toast().then(({ default: Toast }) =>
      Toast.show({
        content,
        position: "bottom",
        duration: SHOWN_MS,
        maskClassName: "lz-toast-mask",
        getContainer: () => document.body,
      }),
    );
  }
}
