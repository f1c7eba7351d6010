import { COMPRESS_FROM_BYTES, jpegName, MIN_HEIGHT, MIN_WIDTH, qualityFor } from "./imageCompressRules.ts";
import { browserCodec, type ImageCodec } from "./jpegCodec.ts";

export class ImageCompressUtil {
  private static codec: ImageCodec = browserCodec;

  /** Swap the decoder/encoder (tests; jsdom has no canvas). Without an argument the browser's again. */
  static useCodec(codec?: ImageCodec): void {
    ImageCompressUtil.codec = codec ?? browserCodec;
  }

  /** A photo is likely to come soon (the picture sheet is open): the compression gets ready for it. */
  static prepare(): void {
    ImageCompressUtil.codec.prepare?.();
  }

  /**
   * Small pictures come back as they are; larger ones as a new upright JPEG without EXIF, scaled
   * towards 600 × 1080 and named after the current millisecond. Undefined when the picture cannot
   * be read or written.
   */
  static async imageCompressAndGetFile(file: File): Promise<File | undefined> {
    if (file.size < COMPRESS_FROM_BYTES) return file;
    try {
      const blob = await ImageCompressUtil.codec.compress({
        source: file,
        quality: qualityFor(file.size),
        minWidth: MIN_WIDTH,
        minHeight: MIN_HEIGHT,
      });
      return new File([blob], jpegName(), { type: "image/jpeg" });
    } catch {
      return undefined;
    }
  }
}
