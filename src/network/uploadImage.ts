import { BaseObjOneResponseModel } from "../entity/BaseObjOneResponseModel.ts";
import { Json } from "../entity/Json.ts";
import { UploadImageResponse } from "../entity/UploadImageResponse.ts";
import { TOKEN } from "../globals.ts";
import { HttpParamsUtil, type ParamMap } from "../util/HttpParamsUtil.ts";
import { Api } from "./Api.ts";
import { HttpManager, RequestForm } from "./HttpManager.ts";
import { ignoreStatus, trace, whenAccepted } from "./whenReplied.ts";

/** "1" an avatar, "2" a trademark sample image. */
export type UploadSourceType = "1" | "2";

/**
 * Sends a picture to "attachments/upload", signed, with TOKEN. Resolves with where the service
 * stored it; undefined after a refusal (its message is shown) or when no reply came (nothing shown).
 */
export function uploadImage(
  deviceId: string,
  systemOs: string,
  file: Blob,
  sourceType: UploadSourceType,
): Promise<UploadImageResponse | undefined> {
  // The part's file name is the upload's own time, whatever the picture was called.
  const named = new File([file], `${Date.now()}.jpg`, { type: file.type || "image/jpeg" });
  const fields: ParamMap = new Map<string, string | Blob>([
    ["file", named],
    ["source_type", sourceType],
    ["rank", "1"],
    ["is_db", "0"],
  ]);
  const params = HttpParamsUtil.handleParams(deviceId, systemOs, fields);
  trace("params===============", params);
  const request = HttpManager.get().post(
    Api.baseUrlDevelop + Api.uploadImg,
    ignoreStatus,
    new RequestForm(params),
    undefined,
    TOKEN,
  );
  return new Promise((resolve) => {
    let uploaded: UploadImageResponse | undefined;
    whenAccepted(
      request,
      BaseObjOneResponseModel,
      (envelope) => {
        uploaded = UploadImageResponse.fromJson(Json.asObject(envelope.data, "data"));
      },
      () => resolve(uploaded),
    );
  });
}
