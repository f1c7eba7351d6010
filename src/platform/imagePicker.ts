import { Camera, CameraResultType, CameraSource } from "@capacitor/camera";
import { Capacitor } from "@capacitor/core";

export type PhotoSource = "camera" | "gallery";

async function fileFromWebPath(webPath: string | undefined): Promise<File | undefined> {
  if (!webPath) return undefined;
  const blob = await (await fetch(webPath)).blob();
  const name = webPath.split("/").pop() || "photo.jpg";
  return new File([blob], name, { type: blob.type || "image/jpeg" });
}

async function pickNative(source: PhotoSource): Promise<File | undefined> {
  try {
    const photo = await Camera.getPhoto({
      source: source === "camera" ? CameraSource.Camera : CameraSource.Photos,
      resultType: CameraResultType.Uri,
    });
    return await fileFromWebPath(photo.webPath);
  } catch {
    // Cancelled, no permission, or no camera: all mean "no picture".
    return undefined;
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
 * in answer to a user gesture.
 */
export function pickImage(source: PhotoSource): Promise<File | undefined> {
  return Capacitor.isNativePlatform() ? pickNative(source) : pickWithInput(source);
}
