import { Camera, CameraResultType, CameraSource } from "@capacitor/camera";
import { Capacitor } from "@capacitor/core";
import { PhotoRestore, type PickReturn } from "./photoRestore.ts";
import { fileFromWebPath } from "./webPathFile.ts";

export type PhotoSource = "camera" | "gallery";

async function pickNative(source: PhotoSource, back?: PickReturn): Promise<File | undefined> {
  const kept = back !== undefined && PhotoRestore.needed;
  if (kept) await PhotoRestore.remember(back).catch(() => {});
  try {
    const photo = await Camera.getPhoto({
      source: source === "camera" ? CameraSource.Camera : CameraSource.Photos,
      resultType: CameraResultType.Uri,
    });
    return await fileFromWebPath(photo.webPath);
  } catch {
    // Cancelled, no permission, or no camera: all mean "no picture".
    return undefined;
  } finally {
    if (kept) void PhotoRestore.forget().catch(() => {});
  }
}

// An older browser has no "cancel" event on a file input; its unanswered pick is ended by the next one.
let pending: ((file: File | undefined) => void) | undefined;

function pickWithInput(source: PhotoSource): Promise<File | undefined> {
  pending?.(undefined);
  return new Promise((resolve) => {
    const input = document.createElement("input");
    input.type = "file";
    input.accept = "image/*";
    if (source === "camera") input.setAttribute("capture", "environment");
    input.style.display = "none";
    const finish = (file: File | undefined) => {
      if (pending !== finish) return;
      pending = undefined;
      input.remove();
      resolve(file);
    };
    pending = finish;
    input.addEventListener("change", () => finish(input.files?.[0] ?? undefined));
    input.addEventListener("cancel", () => finish(undefined));
    document.body.appendChild(input);
    input.click();
  });
}

/**
 * A photo from the camera or the gallery, or undefined when the person cancels (or the phone
 * refuses). Call it straight from the tap, before any await: browsers open a file chooser only
 * in answer to a user gesture. `back` is where Android brings the person back to if it ends the
 * app while the camera is open (see PhotoRestore).
 */
export function pickImage(source: PhotoSource, back?: PickReturn): Promise<File | undefined> {
  return Capacitor.isNativePlatform() ? pickNative(source, back) : pickWithInput(source);
}
