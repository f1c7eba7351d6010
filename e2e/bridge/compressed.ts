import { createHash } from "node:crypto";
import { readFileSync } from "node:fs";
import { join } from "node:path";
import type { BrowserContext, Page } from "playwright-core";

/**
 * Keeps every picture the app's compressor hands back (it answers from a worker with `{ ok, blob }`), so a test
 * can hold the bytes the app meant to upload against the bytes the service stored.
 */
export async function recordCompressed(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const kept: Blob[] = [];
    (window as unknown as { lzCompressed: Blob[] }).lzCompressed = kept;
    const PageWorker = window.Worker;
    window.Worker = class extends PageWorker {
      constructor(url: string | URL, options?: WorkerOptions) {
        super(url, options);
        this.addEventListener("message", (event: MessageEvent) => {
          const blob = (event.data as { blob?: unknown } | null)?.blob;
          if (blob instanceof Blob) kept.push(blob);
        });
      }
    };
  });
}

export interface Picture {
  size: number;
  sha256: string;
}

/** The last picture the compressor made in this page. */
export async function lastCompressed(page: Page): Promise<Picture> {
  return page.evaluate(async () => {
    const kept = (window as unknown as { lzCompressed: Blob[] }).lzCompressed;
    const blob = kept[kept.length - 1];
    if (!blob) throw new Error("the compressor made no picture");
    const digest = new Uint8Array(await crypto.subtle.digest("SHA-256", await blob.arrayBuffer()));
    return { size: blob.size, sha256: Array.from(digest, (b) => b.toString(16).padStart(2, "0")).join("") };
  });
}

/** A file the service stored under /oss/. */
export function storedPicture(ossDir: string, path: string): Picture {
  const bytes = readFileSync(join(ossDir, path));
  return { size: bytes.length, sha256: createHash("sha256").update(bytes).digest("hex") };
}
