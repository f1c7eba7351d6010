import type { ActionSheetProps } from "antd-mobile";
import { useState } from "react";
import { MyToastView } from "../../base/MyToastView.ts";
import { useLatestSignal } from "../../hooks/useLatestSignal.ts";
import { useObjectUrl } from "../../hooks/useObjectUrl.ts";
import { Api } from "../../network/Api.ts";
import { uploadImage } from "../../network/uploadImage.ts";
import { type PhotoSource, pickImage } from "../../platform/imagePicker.ts";
import { useScreenIdentity } from "../../state/useMyProvider.ts";
import { needsCompress, ysPhoto as shrinkPhoto } from "../../util/ysPhoto.ts";
import type { TmType } from "./TmType.ts";

export type SheetAction = ActionSheetProps["actions"][number];

export interface SampleImage {
  /** The picked photo as a local URL, or "". */
  localPhoto: string;
  /** The generated picture of the name, or "". */
  previewUrl: string;
  /** Where the service stored the uploaded photo, or "". */
  uploadedPath: string;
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
export function useSampleImage(name: string, type: TmType): SampleImage {
  const identity = useScreenIdentity();
  const [localPhoto, showPhoto] = useObjectUrl();
  const [previewUrl, setPreviewUrl] = useState("");
  const [uploadedPath, setUploadedPath] = useState("");
  const [sheetActions, setSheetActions] = useState<SheetAction[] | null>(null);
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
  }

  function autoGenerate() {
    newChoice();
    setPreviewUrl(Api.preview(name));
    setUploadedPath("");
    // The frame shows what will be filed: the generated picture, not an earlier photo.
    showPhoto(null);
    closeSheet();
  }

  function pick(source: PhotoSource) {
    // Straight from the tap: a browser opens its chooser only in answer to a gesture.
    void pickImage(source).then((file) => {
      if (!file) return;
      const signal = newChoice();
      // A large photo is shown from its compressed copy: drawing the original holds the page for a tenth of a second.
      if (!needsCompress(file.size)) showPhoto(file);
      void shrinkAndUpload(file, signal);
    });
    closeSheet();
  }

  async function shrinkAndUpload(file: File, signal: AbortSignal) {
    const small = await shrinkPhoto(file);
    if (signal.aborted) return;
    if (small && small !== file) showPhoto(small);
    if (!small) return;
    const uploaded = await uploadImage(identity.deviceId, identity.systemOs, small, "2", signal);
    if (!uploaded) return;
    setUploadedPath(uploaded.path ?? "");
    setPreviewUrl("");
    MyToastView.showToast("成功");
  }

  return {
    localPhoto,
    previewUrl,
    uploadedPath,
    hasImage: localPhoto !== "" || previewUrl !== "",
    sheetActions,
    openSheet,
    closeSheet,
  };
}
