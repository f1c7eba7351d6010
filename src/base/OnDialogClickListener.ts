export interface OnDialogClickListener {
  onOk(): void;
  onCancel(): void;
  /** Closed without an answer (a tap beside the dialog). */
  onDismiss?(): void;
}
