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
