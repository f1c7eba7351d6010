import { Dialog } from "antd-mobile";
import type { OnDialogClickListener } from "./OnDialogClickListener.ts";

/** A yes/no question. Created once per screen and shown as often as needed. */
export class MyDialog {
  constructor(
    readonly context: unknown,
    readonly text: string,
    readonly listener: OnDialogClickListener,
  ) {}

  show(): void {
    const handler = Dialog.show({
      title: this.text,
      "aria-label": this.text,
      closeOnMaskClick: true,
      className: "lz-dialog",
      actions: [
        [
          {
            key: "ok",
            text: "确定",
            onClick: () => {
              this.listener.onOk();
              handler.close();
            },
          },
          {
            key: "cancel",
            text: "取消",
            onClick: () => {
              this.listener.onCancel();
              handler.close();
            },
          },
        ],
      ],
    });
  }
}
