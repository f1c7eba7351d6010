import type { UploadImageResponse } from "../entity/UploadImageResponse.ts";
import { op } from "./operations.ts";
import { send } from "./send.ts";

/** "1" an avatar, "2" a trademark sample image. */
type UploadSourceType = "1" | "2";

/**
 * Sends a picture to "attachments/upload". Resolves with where the service stored it; undefined
 * after a refusal (its message is shown), when no reply came, or when `signal` let it go (nothing shown).
 */
export async function uploadImage(
  deviceId: string,
  systemOs: string,
  file: Blob,
  sourceType: UploadSourceType,
  signal?: AbortSignal,
): Promise<UploadImageResponse | undefined> {
  // The part's file name is the upload's own time, whatever the picture was called.
  const named = new File([file], `${Date.now()}.jpg`, { type: file.type || "image/jpeg" });
  let uploaded: UploadImageResponse | undefined;
  await send(
    op.uploadImg,
    new Map<string, string | Blob>([
      ["file", named],
      ["source_type", sourceType],
      ["rank", "1"],
      ["is_db", "0"],
    ]),
    {
      signal,
      identity: { deviceId, systemOs, token: undefined },
      // Signed out, the picture waits: the form's 下一步 leads to the login and sends it again after.
      leadsToLogin: false,
      onAccepted: (response) => {
        uploaded = response;
      },
    },
  );
  return uploaded;
}
