import { gzipSync } from "node:zlib";

/** Nearest-rank percentile: the smallest sample that at least p % of the samples do not exceed. */
export function percentile(samples: readonly number[], p: number): number {
  if (samples.length === 0) return Number.NaN;
  const sorted = [...samples].sort((a, b) => a - b);
  const rank = Math.ceil((p / 100) * sorted.length);
  return sorted[Math.min(sorted.length, Math.max(1, rank)) - 1];
}

export function median(samples: readonly number[]): number {
  return percentile(samples, 50);
}

/** Bytes after gzip at zlib's default level, as Vite reports its sizes. */
export function gzipSize(content: Buffer | string): number {
  return gzipSync(content).length;
}

export const round1 = (n: number) => Math.round(n * 10) / 10;
