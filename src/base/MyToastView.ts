import { Toast } from "antd-mobile";

export class MyToastView {
  /** A short message at the bottom of the screen; it does not block input. */
  static showToast(text: string | undefined | null): void {
    Toast.show({
      content: text ?? "",
      position: "bottom",
      duration: 3500,
      maskClassName: "lz-toast-mask",
      getContainer: () => document.body,
    });
  }
}
