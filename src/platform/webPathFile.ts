/** The picture behind a Camera result's webPath (the shell's local server hands it to the web view). */
export async function fileFromWebPath(webPath: string | undefined): Promise<File | undefined> {
  if (!webPath) return undefined;
  const blob = await (await fetch(webPath)).blob();
  const name = webPath.split("/").pop() || "photo.jpg";
  return new File([blob], name, { type: blob.type || "image/jpeg" });
}
