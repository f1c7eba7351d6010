import { Dialog } from "antd-mobile";
import { CLOSING_SHEET } from "./closingSheet.ts";
import type { OnDialogClickListener } from "./OnDialogClickListener.ts";

/** The texts of the two answers. */
export interface DialogAnswers {
  ok: string;
  cancel: string;
}

/** A yes/no question. Created once per screen and shown as often as needed. */
export class MyDialog {
  constructor(
    readonly context: unknown,
    readonly text: string,
    readonly listener: OnDialogClickListener,
    readonly answers: DialogAnswers = { ok: "确定", cancel: "取消" },
  ) {}

  /** Shows the question; the function returned takes it away unanswered. */
  show(): () => void {
    let answered = false;
    const answer = (choice: () => void) => {
      answered = true;
      choice();
      handler.close();
    };
    // A holder of its own, so that the question can be marked as closing the moment it is answered or dismissed.
    const holder = document.createElement("div");
    document.body.appendChild(holder);
    const handler = Dialog.show({
      title: this.text,
      "aria-label": this.text,
      closeOnMaskClick: true,
      className: "lz-dialog",
      getContainer: () => holder,
      // Every way of closing comes through here: an answer, a tap beside it, the function returned.
      onClose: () => holder.classList.add(CLOSING_SHEET),
      afterClose: () => {
        holder.remove();
        if (!answered) this.listener.onDismiss?.();
      },
      actions: [
        [
          { key: "ok", text: this.answers.ok, onClick: () => answer(() => this.listener.onOk()) },
          { key: "cancel", text: this.answers.cancel, onClick: () => answer(() => this.listener.onCancel()) },
        ],
      ],
    });
    return () => handler.close();
  }
}
