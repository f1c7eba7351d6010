import { announce } from "./announcer.ts";

// The toast component is fetched on the first message, so it stays out of the first screen's code.
const toast = () => import("antd-mobile/es/components/toast");

export class MyToastView {
  /** A short message at the bottom of the screen; it does not block input. Screen readers speak it too. */
  static showToast(text: string | undefined | null): void {
    const content = text ?? "";
    if (content !== "") announce(content);
    void toast().then(({ default: Toast }) =>
      Toast.show({
        content,
        position: "bottom",
        duration: 3500,
        maskClassName: "lz-toast-mask",
        getContainer: () => document.body,
      }),
    );
  }
}
