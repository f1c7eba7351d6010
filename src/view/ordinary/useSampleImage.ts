import type { ActionSheetProps } from "antd-mobile";
import { useEffect, useRef, useState } from "react";
import { MyToastView } from "../../base/MyToastView.ts";
import { useLatestSignal } from "../../hooks/useLatestSignal.ts";
import { useObjectUrl } from "../../hooks/useObjectUrl.ts";
import { Api } from "../../network/Api.ts";
import { uploadImage } from "../../network/uploadImage.ts";
import { type PhotoSource, pickImage } from "../../platform/imagePicker.ts";
import type { PickReturn } from "../../platform/photoRestore.ts";
import { useScreenIdentity } from "../../state/useMyProvider.ts";
import { afterQueuedWork } from "../../util/afterQueuedWork.ts";
import { ImageCompressUtil } from "../../util/ImageCompressUtil.ts";
import { needsCompress, ysPhoto as shrinkPhoto } from "../../util/ysPhoto.ts";
import { NAME_TOO_LONG, nameTooLong, type TmType } from "./TmType.ts";

export type SheetAction = ActionSheetProps["actions"][number];

/** How the sample comes back after Android ended the app during a pick, and what to keep for that. */
interface SampleComeBack {
  /** The sample as it stood before the pick. */
  restored?: { previewUrl: string; uploadedPath: string };
  /** The picture handed back. */
  photo?: File;
  /** The screen to come back to. */
  back: PickReturn;
  /** Keeps the form as it stands, for Android to bring back if it ends the app during the pick. */
  keep: () => void;
}

/** Where a picked photo's upload stands; only an uploaded photo counts as the sample. */
export type PhotoUpload = "none" | "uploading" | "failed" | "done";

export interface SampleImage {
  /** The picked photo as a local URL, or "". */
  localPhoto: string;
  photoUpload: PhotoUpload;
  /** Sends the picked photo again after a failed upload. */
  retryUpload: () => void;
  /** The generated picture of the name, or "". */
  previewUrl: string;
  /** Where the service stored the uploaded photo, or "". */
  uploadedPath: string;
  /** The uploaded photo from the object store, when the local copy went with an ended app; or "". */
  storedPhoto: string;
  /** A picture is shown (a photo perhaps not uploaded yet). */
  hasImage: boolean;
  /** The sheet's choices while it is open. */
  sheetActions: SheetAction[] | null;
  openSheet: () => void;
  closeSheet: () => void;
}

/**
 * The trademark sample: either the name drawn by the preview server ("自动生成") or a photo, shown at
 * once and uploaded. The latest choice wins: a newer choice lets an older upload go, so its late
 * reply cannot take the place of what is shown.
 */
export function useSampleImage(name: string, type: TmType, comeBack?: SampleComeBack): SampleImage {
  const identity = useScreenIdentity();
  const [localPhoto, showPhoto] = useObjectUrl();
  const [previewUrl, setPreviewUrl] = useState(comeBack?.restored?.previewUrl ?? "");
  const [uploadedPath, setUploadedPath] = useState(comeBack?.restored?.uploadedPath ?? "");
  const [sheetActions, setSheetActions] = useState<SheetAction[] | null>(null);
  const [photoUpload, setPhotoUpload] = useState<PhotoUpload>(comeBack?.restored?.uploadedPath ? "done" : "none");
  // The picked photo, ready to send, for a second try.
  const toSend = useRef<Blob | null>(null);
  // A new choice: whatever an older one is still doing no longer counts.
  const newChoice = useLatestSignal();

  const closeSheet = () => setSheetActions(null);

  function openSheet() {
    // Whether the name can be drawn is judged when the sheet opens.
    const actions: SheetAction[] = [];
    if (name !== "" && (type === 1 || type === 3)) {
      actions.push({ key: "auto", text: "自动生成", onClick: autoGenerate });
    }
    actions.push({ key: "camera", text: "拍照", onClick: () => pick("camera") });
    actions.push({ key: "gallery", text: "从手机相册选择", onClick: () => pick("gallery") });
    setSheetActions(actions);
    ImageCompressUtil.prepare();
  }

  function autoGenerate() {
    closeSheet();
    if (nameTooLong(name)) {
      MyToastView.showToast(NAME_TOO_LONG);
      return;
    }
    newChoice();
    setPreviewUrl(Api.preview(name));
    setUploadedPath("");
    // The frame shows what will be filed: the generated picture, not an earlier photo.
    showPhoto(null);
    toSend.current = null;
    setPhotoUpload("none");
    closeSheet();
  }

  function pick(source: PhotoSource) {
    comeBack?.keep();
    // Straight from the tap: a browser opens its chooser only in answer to a gesture.
    void pickImage(source, comeBack?.back).then(picked);
    closeSheet();
  }

  function picked(file: File | undefined) {
    if (!file) return;
    const signal = newChoice();
    // A large photo is shown from its compressed copy: drawing the original holds the page for a tenth of a second.
    if (!needsCompress(file.size)) showPhoto(file);
    void shrinkAndUpload(file, signal);
  }

  // A picture handed back after Android ended the app during the pick goes on as the pick would have.
  const restoredPhoto = useRef(comeBack?.photo);
  useEffect(() => {
    const photo = restoredPhoto.current;
    restoredPhoto.current = undefined;
    picked(photo);
  });

  async function shrinkAndUpload(file: File, signal: AbortSignal) {
    toSend.current = null;
    setPhotoUpload("uploading");
    const small = await shrinkPhoto(file);
    if (signal.aborted) return;
    if (!small) {
      setPhotoUpload("failed");
      return;
    }
    toSend.current = small;
    const sent = upload(small, signal);
    // The preview's redraw (some tens of ms) comes after the upload's request has left, not in front of it.
    if (small !== file)
      afterQueuedWork(() => {
        if (!signal.aborted) showPhoto(small);
      });
    await sent;
  }

  async function upload(file: Blob, signal: AbortSignal) {
    setPhotoUpload("uploading");
    const uploaded = await uploadImage(identity.deviceId, identity.systemOs, file, "2", signal);
    if (signal.aborted) return;
    if (!uploaded?.path) {
      // Refused (signed out, say) or no connection: the frame says so and offers another try.
      setPhotoUpload("failed");
      return;
    }
    setUploadedPath(uploaded.path);
    setPreviewUrl("");
    setPhotoUpload("done");
    toSend.current = null;
    MyToastView.showToast("成功");
  }

  function retryUpload() {
    // Nothing waiting once the photo is up, or after another choice.
    const file = toSend.current;
    if (!file) return;
    void upload(file, newChoice());
  }

  const storedPhoto = localPhoto === "" && previewUrl === "" && uploadedPath !== "" ? Api.OSSURL + uploadedPath : "";
  return {
    localPhoto,
    photoUpload,
    retryUpload,
    previewUrl,
    uploadedPath,
    storedPhoto,
    hasImage: localPhoto !== "" || previewUrl !== "" || storedPhoto !== "",
    sheetActions,
    openSheet,
    closeSheet,
  };
}
