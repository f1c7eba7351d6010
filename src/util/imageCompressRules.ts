// The arithmetic of picture compression, kept apart from any canvas so it can be checked directly.

/** Pictures below this many bytes are sent as they are. */
export const COMPRESS_FROM_BYTES = 204_800;
/** The smallest the compressor scales a picture to; smaller pictures keep their size. */
export const MIN_WIDTH = 600;
export const MIN_HEIGHT = 1080;

const QUALITY_STEPS: readonly [above: number, quality: number][] = [
  [4_194_304, 50],
  [2_097_152, 60],
  [1_048_576, 70],
  [524_288, 80],
  [262_144, 90],
];

/** JPEG quality (0–100) for a source of this many bytes: the bigger the file, the harder the squeeze. */
export function qualityFor(size: number): number {
  for (const [above, quality] of QUALITY_STEPS) if (size > above) return quality;
  return 100;
}

/**
 * Output size for a picture already turned upright: scaled down by one factor until either side
 * meets its bound, so neither side ends below it. Never scaled up.
 */
export function targetSize(
  width: number,
  height: number,
  minWidth = MIN_WIDTH,
  minHeight = MIN_HEIGHT,
): { width: number; height: number } {
  const scale = Math.max(1, Math.min(width / minWidth, height / minHeight));
  if (scale === 1) return { width, height };
  return {
    width: Math.max(minWidth, Math.round(width / scale)),
    height: Math.max(minHeight, Math.round(height / scale)),
  };
}

/** The file name of a compressed picture: the time in milliseconds and ".jpg". */
export function jpegName(now = Date.now()): string {
  return `${now}.jpg`;
}

/**
 * The size to ask a JPEG decoder for, which can scale by eighths while decoding (far less work than the whole
 * picture): the smallest eighth at which the picture still covers its output size, whichever way its EXIF turns
 * it. Undefined when only the whole size will do. `width` and `height` are the stored ones.
 */
export function jpegDecodeSize(
  width: number,
  height: number,
  minWidth = MIN_WIDTH,
  minHeight = MIN_HEIGHT,
): { width: number; height: number } | undefined {
  const upright = targetSize(width, height, minWidth, minHeight);
  const turned = targetSize(height, width, minWidth, minHeight);
  const scale = Math.max(upright.width / width, upright.height / height, turned.height / width, turned.width / height);
  const eighths = Math.ceil(scale * 8 - 1e-9);
  if (eighths >= 8) return undefined;
  // Half an eighth over the step: a decoder that rounds the asked size down to an eighth still lands on it.
  const asked = (eighths + 0.5) / 8;
  return { width: Math.ceil(width * asked), height: Math.ceil(height * asked) };
}
