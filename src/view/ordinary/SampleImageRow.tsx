import { ActionSheet, Image } from "antd-mobile";
import { useEffect, useState } from "react";
import { sheetClass } from "../../base/closingSheet.ts";
import type { SampleImage } from "./useSampleImage.ts";

const WORD_HINT = "默认黑白颜色，宋体自左向右排列";
const FIGURE_HINT = [
  "上传黑白图样，注册后可以更换商标颜色使用;",
  "上传彩色图样，注册后只能按照该彩色图样使用，",
  "并在委托书商标名称后方增加文字(指定颜色)",
  "上传的彩色图样需与黑白图样的样式一致。",
].join("\n");

/** The sample row, the picture chosen, the hint for the mark's type, and the sheet of ways to add one. */
export function SampleImageRow({ sample, wordMark }: { sample: SampleImage; wordMark: boolean }) {
  const { localPhoto, previewUrl } = sample;
  const photo = localPhoto || sample.storedPhoto;
  const open = sample.sheetActions !== null;
  // The sheet is drawn from its first opening on, not with the form: first closed, then open, so that it slides
  // in; it is kept, so that it can slide away.
  const [drawn, setDrawn] = useState(false);
  useEffect(() => {
    if (open) setDrawn(true);
  }, [open]);
  // The name picture comes from the preview server: one that did not come says so, with another try.
  const [failedPreview, setFailedPreview] = useState("");
  const [previewTry, setPreviewTry] = useState(0);
  const previewFailed = photo === "" && previewUrl !== "" && failedPreview === previewUrl;
  return (
    <>
      <button type="button" className="lz-ord-row lz-ord-tap" onClick={sample.openSheet}>
        <span className="lz-ord-icon lz-ord-icon-sample" />
        <span className="lz-ord-label">商标图样：</span>
        <span className="lz-ord-value">添加图样</span>
      </button>
      {sample.hasImage && (
        <div className="lz-ord-sample">
          <div className="lz-ord-preview" data-testid="sample-preview">
            {photo !== "" ? (
              <Image src={photo} width={80} height={80} fit="cover" alt="商标图样" />
            ) : (
              <Image
                key={previewTry}
                src={previewUrl}
                width={80}
                height={80}
                fit="contain"
                alt="商标图样"
                onError={() => setFailedPreview(previewUrl)}
              />
            )}
          </div>
          {previewFailed && (
            <p className="lz-ord-upload lz-ord-upload-failed" role="alert">
              图样生成失败
              <button
                type="button"
                onClick={() => {
                  setFailedPreview("");
                  setPreviewTry((n) => n + 1);
                }}
              >
                重新生成
              </button>
            </p>
          )}
          {localPhoto !== "" && sample.photoUpload === "uploading" && (
            <p className="lz-ord-upload" role="status">
              图样上传中…
            </p>
          )}
          {localPhoto !== "" && sample.photoUpload === "failed" && (
            <p className="lz-ord-upload lz-ord-upload-failed" role="alert">
              图样上传失败，未能保存
              <button type="button" onClick={sample.retryUpload}>
                重新上传
              </button>
            </p>
          )}
        </div>
      )}
      <div className="lz-ord-hint">
        <span>提示:</span>
        <span className="lz-ord-hint-text">{wordMark ? WORD_HINT : FIGURE_HINT}</span>
      </div>
      {(drawn || open) && (
        <ActionSheet
          visible={open && drawn}
          actions={sample.sheetActions ?? []}
          cancelText="取消"
          onClose={sample.closeSheet}
          popupClassName={sheetClass(open && drawn, "lz-ord-sheet")}
        />
      )}
    </>
  );
}
