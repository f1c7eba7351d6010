export interface OnDialogClickListener {
  onOk(): void;
  onCancel(): void;
}
