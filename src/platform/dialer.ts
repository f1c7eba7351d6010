/**
 * Opens the phone dialler. Takes the app's "tel://number" address; the web view (and the phone
 * shells, which hand non-web schemes to the system) want the plain "tel:number" form.
 */
export function dial(address: string): void {
  const number = address.replace(/^tel:(\/\/)?/i, "");
  try {
    window.location.href = `tel:${number}`;
  } catch {
    // No dialler: nothing to report.
  }
}
