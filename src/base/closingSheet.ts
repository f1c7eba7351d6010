import "./closingSheet.css";

/** The class a sheet or dialog carries from the moment it is told to close until it is gone. */
export const CLOSING_SHEET = "lz-sheet-closing";

/**
 * The class names for a sheet's frame (a Popup's or Dialog's `className`, an ActionSheet's `popupClassName`):
 * its own, and the closing mark while it is not `visible`, so the tap after a choice reaches the screen at once.
 */
export function sheetClass(visible: boolean, own?: string): string | undefined {
  const names = [own, visible ? undefined : CLOSING_SHEET].filter(Boolean).join(" ");
  return names === "" ? undefined : names;
}
