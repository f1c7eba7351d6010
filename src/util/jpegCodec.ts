import { targetSize } from "./imageCompressRules.ts";

/** One compression job: the source picture, JPEG quality 0–100, and the bounds it is scaled towards. */
export interface CompressRequest {
  source: Blob;
  quality: number;
  minWidth: number;
  minHeight: number;
}

/** Decodes, turns upright, scales and re-encodes as JPEG. Rejects when the picture cannot be read. */
export interface ImageCodec {
  compress(request: CompressRequest): Promise<Blob>;
}

type Canvas2D = OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D;

interface Decoded {
  image: CanvasImageSource;
  width: number;
  height: number;
  release(): void;
}

async function decodeBitmap(source: Blob): Promise<Decoded> {
  // "from-image" applies the EXIF orientation; width and height are then the upright ones.
  const bitmap = await createImageBitmap(source, { imageOrientation: "from-image" });
  return { image: bitmap, width: bitmap.width, height: bitmap.height, release: () => bitmap.close() };
}

async function decodeImageElement(source: Blob): Promise<Decoded> {
  // An <img> honours EXIF orientation by default (CSS image-orientation: from-image).
  const url = URL.createObjectURL(source);
  const img = new Image();
  img.src = url;
  try {
    await img.decode();
  } catch (error) {
    URL.revokeObjectURL(url);
    throw error;
  }
  return { image: img, width: img.naturalWidth, height: img.naturalHeight, release: () => URL.revokeObjectURL(url) };
}

function draw(ctx: Canvas2D, decoded: Decoded, width: number, height: number): void {
  // JPEG has no alpha: transparent pixels would turn black without a white ground.
  ctx.fillStyle = "#fff";
  ctx.fillRect(0, 0, width, height);
  ctx.imageSmoothingEnabled = true;
  ctx.imageSmoothingQuality = "high";
  ctx.drawImage(decoded.image, 0, 0, width, height);
}

/** Works inside a worker: createImageBitmap and OffscreenCanvas only. Re-encoding drops all EXIF data. */
export async function compressOffscreen(request: CompressRequest): Promise<Blob> {
  const decoded = await decodeBitmap(request.source);
  try {
    const size = targetSize(decoded.width, decoded.height, request.minWidth, request.minHeight);
    const canvas = new OffscreenCanvas(size.width, size.height);
    const ctx = canvas.getContext("2d");
    if (!ctx) throw new Error("no 2d context");
    draw(ctx, decoded, size.width, size.height);
    return await canvas.convertToBlob({ type: "image/jpeg", quality: request.quality / 100 });
  } finally {
    decoded.release();
  }
}

/** The main-thread path, for browsers without workers or OffscreenCanvas. */
export async function compressOnPage(request: CompressRequest): Promise<Blob> {
  const decoded =
    typeof createImageBitmap === "function"
      ? await decodeBitmap(request.source)
      : await decodeImageElement(request.source);
  try {
    const size = targetSize(decoded.width, decoded.height, request.minWidth, request.minHeight);
    const canvas = document.createElement("canvas");
    canvas.width = size.width;
    canvas.height = size.height;
    const ctx = canvas.getContext("2d");
    if (!ctx) throw new Error("no 2d context");
    draw(ctx, decoded, size.width, size.height);
    return await new Promise<Blob>((resolve, reject) =>
      canvas.toBlob(
        (blob) => (blob ? resolve(blob) : reject(new Error("JPEG encoding failed"))),
        "image/jpeg",
        request.quality / 100,
      ),
    );
  } finally {
    decoded.release();
  }
}

export type WorkerReply = { ok: true; blob: Blob } | { ok: false; error: string };

function compressInWorker(request: CompressRequest): Promise<Blob> {
  return new Promise((resolve, reject) => {
    const worker = new Worker(new URL("./imageCompress.worker.ts", import.meta.url), { type: "module" });
    const done = () => worker.terminate();
    worker.onmessage = (event: MessageEvent<WorkerReply>) => {
      done();
      if (event.data.ok) resolve(event.data.blob);
      else reject(new Error(event.data.error));
    };
    worker.onerror = (event) => {
      event.preventDefault();
      done();
      reject(new Error(event.message || "worker failed"));
    };
    worker.postMessage(request);
  });
}

function workersCanDraw(): boolean {
  return typeof Worker !== "undefined" && typeof OffscreenCanvas !== "undefined";
}

/**
 * Off the main thread where the browser allows it, so the screen keeps answering while a large
 * photo is re-encoded; on the page otherwise, and also when the worker could not do it (an older
 * engine may have OffscreenCanvas without a 2d context in workers).
 */
export const browserCodec: ImageCodec = {
  async compress(request) {
    if (workersCanDraw()) {
      try {
        return await compressInWorker(request);
      } catch {
        // fall through to the page
      }
    }
    return compressOnPage(request);
  },
};
