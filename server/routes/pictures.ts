import { open, readdir, rm } from "node:fs/promises";
import { join } from "node:path";
import { imageSizeFromFile } from "image-size/fromFile";
import sharp from "sharp";
import type { ServiceContext } from "../context.ts";
import { ErrorCode, Refusal } from "../http/envelope.ts";
import { PARTIAL_UPLOAD } from "../http/multipart.ts";

interface Picture {
  mime: string;
  ext: string;
  width: number;
  height: number;
}

const KINDS = [
  { mime: "image/jpeg", ext: "jpg", sizeType: "jpg" },
  { mime: "image/png", ext: "png", sizeType: "png" },
  { mime: "image/webp", ext: "webp", sizeType: "webp" },
];

/** The picture type by its first bytes; the file name and declared type are the caller's word, not evidence. */
function sniffImage(data: Buffer): { mime: string; ext: string } | null {
  if (data.length >= 3 && data[0] === 0xff && data[1] === 0xd8 && data[2] === 0xff) return KINDS[0];
  if (data.length >= 8 && data.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) {
    return KINDS[1];
  }
  if (data.length >= 12 && data.toString("latin1", 0, 4) === "RIFF" && data.toString("latin1", 8, 12) === "WEBP") {
    return KINDS[2];
  }
  return null;
}

async function firstBytes(path: string, count: number): Promise<Buffer> {
  const handle = await open(path, "r");
  try {
    const buffer = Buffer.alloc(count);
    const { bytesRead } = await handle.read(buffer, 0, count, 0);
    return buffer.subarray(0, bytesRead);
  } finally {
    await handle.close();
  }
}

/**
 * A JPEG, PNG or WebP whose header is whole and within bounds (a small file can still claim gigabytes, so that is
 * looked at first) and whose data decodes.
 */
export async function checkPicture(path: string, maxPixels: number): Promise<Picture> {
  const kind = sniffImage(await firstBytes(path, 12));
  if (!kind) throw new Refusal(ErrorCode.unsupported, "只能上传JPEG、PNG或WebP格式的图片");
  const size = await imageSizeFromFile(path).catch(() => undefined);
  const { width = 0, height = 0 } = size ?? {};
  if (!size || size.type !== KINDS.find((k) => k.mime === kind.mime)?.sizeType || width < 1 || height < 1) {
    throw new Refusal(ErrorCode.unsupported, "图片文件不完整，请重新选择");
  }
  if (width * height > maxPixels) throw new Refusal(ErrorCode.tooLarge, TOO_LARGE);
  await decodes(path, maxPixels);
  return { mime: kind.mime, ext: kind.ext, width, height };
}

const TOO_LARGE = "图片尺寸过大，请换一张较小的图片";
// A 50-megapixel photo decodes in well under a second; a picture made to be slow does not get more.
const DECODE_SECONDS = 10;

// The decoder keeps nothing between pictures, and one picture takes one of its threads.
sharp.cache(false);
sharp.concurrency(1);

/**
 * Decodes the whole picture, as whoever shows it will: a header can promise what the data does not hold (a
 * picture cut off, a JPEG without its scan, 45 bytes claiming 7000 × 7000). It is read in sequence and shrunk as
 * it is read, so memory stays small whatever its size; libvips works off the event loop.
 */
async function decodes(path: string, maxPixels: number): Promise<void> {
  try {
    await sharp(path, { limitInputPixels: maxPixels, failOn: "truncated", sequentialRead: true })
      .timeout({ seconds: DECODE_SECONDS })
      .resize(64, 64, { fit: "inside" })
      .raw()
      .toBuffer();
  } catch (e) {
    if (/exceeds pixel limit/i.test((e as Error).message)) throw new Refusal(ErrorCode.tooLarge, TOO_LARGE);
    throw new Refusal(ErrorCode.unsupported, "图片文件不完整，请重新选择");
  }
}

/** Uploads under way per account, so one account cannot hold the disk's and the parser's attention alone. */
export class UploadSlots {
  private readonly busy = new Map<number, number>();

  constructor(private readonly perAccount: number) {}

  /** Takes a slot for the account, or refuses; the caller releases it when the upload is over. */
  take(userId: number): () => void {
    const n = this.busy.get(userId) ?? 0;
    if (n >= this.perAccount) throw new Refusal(ErrorCode.tooFrequent, "上一张图片还在上传，请稍后再试");
    this.busy.set(userId, n + 1);
    let released = false;
    return () => {
      if (released) return;
      released = true;
      const left = (this.busy.get(userId) ?? 1) - 1;
      if (left > 0) this.busy.set(userId, left);
      else this.busy.delete(userId);
    };
  }
}

/** Refuses an upload when the account's pictures, with `adding` more bytes, would pass its allowance. */
export function checkAllowance(ctx: ServiceContext, userId: number, adding: number): void {
  if (ctx.store.uploads.bytesOf(userId) + adding > ctx.limits.uploadBytesPerAccount) {
    throw new Refusal(ErrorCode.tooLarge, "您上传的图片已达上限");
  }
}

// Names the upload route gives stored pictures.
const STORED_PICTURE = /^[0-9a-f]{32}\.(jpg|png|webp)$/;

/** Start-up: temporary files of uploads cut off by a crash, and stored pictures that no row names, are removed. */
export async function removeOrphans(ctx: ServiceContext): Promise<string[]> {
  const removed: string[] = [];
  for (const name of await readdir(ctx.ossDir)) {
    const orphan = PARTIAL_UPLOAD.test(name) || (STORED_PICTURE.test(name) && !ctx.store.uploads.isKnown(name));
    if (!orphan) continue;
    await rm(join(ctx.ossDir, name), { force: true });
    removed.push(name);
  }
  return removed;
}
