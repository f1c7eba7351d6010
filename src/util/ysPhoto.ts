import { MyToastView } from "../base/MyToastView.ts";
import { ImageCompressUtil } from "./ImageCompressUtil.ts";

/** The largest picture that is uploaded as it is. */
const UPLOAD_MAX_BYTES = 2_097_152;
/** A compressor that cannot get below the limit gets this many tries, not an endless loop. */
export const MAX_COMPRESS_PASSES = 3;

export function needsCompress(size: number): boolean {
  return size > UPLOAD_MAX_BYTES;
}

type ShrinkResult = { file: File } | { tooLarge: true } | { failed: true };

/** Compresses while the file is over the limit, at most `maxPasses` times. */
export async function shrinkForUpload(
  file: File,
  compress: (file: File) => Promise<File | undefined> = (f) => ImageCompressUtil.imageCompressAndGetFile(f),
  maxPasses = MAX_COMPRESS_PASSES,
): Promise<ShrinkResult> {
  let current = file;
  for (let pass = 0; needsCompress(current.size); pass++) {
    if (pass >= maxPasses) return { tooLarge: true };
    const next = await compress(current);
    if (!next) return { failed: true };
    current = next;
  }
  return { file: current };
}

/**
 * The picture step of the avatar and the trademark sample: the file to upload, or undefined when
 * there is none. A picture that stays too large is refused with a toast; one that cannot be read is
 * dropped without a word, like a cancelled pick.
 */
export async function ysPhoto(
  file: File,
  compress?: (file: File) => Promise<File | undefined>,
): Promise<File | undefined> {
  const result = await shrinkForUpload(file, compress);
  if ("file" in result) return result.file;
  if ("tooLarge" in result) MyToastView.showToast("图片过大，请重新选择");
  return undefined;
}
