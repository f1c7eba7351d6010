import { jpegDecodeSize, targetSize } from "./imageCompressRules.ts";
import { jpegStoredSize } from "./jpegHeader.ts";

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
  /** Gets ready for a photo that is likely to come soon. */
  prepare?(): void;
}

type Canvas2D = OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D;

interface Decoded {
  image: CanvasImageSource;
  /** The picture's whole size, upright: what the output size is worked out from. */
  width: number;
  height: number;
  release(): void;
}

async function decodeBitmap(source: Blob): Promise<Decoded> {
  // "from-image" applies the EXIF orientation; width and height are then the upright ones.
  const bitmap = await createImageBitmap(source, { imageOrientation: "from-image" });
  return { image: bitmap, width: bitmap.width, height: bitmap.height, release: () => bitmap.close() };
}

/** Enough of a file's start to hold a JPEG's frame header behind its EXIF block and thumbnail. */
const HEADER_BYTES = 262_144;

/** An engine whose decoded frames carry the EXIF turn (`rotation`), which drawing them applies. */
function framesKeepOrientation(): boolean {
  return typeof ImageDecoder === "function" && typeof VideoFrame === "function" && "rotation" in VideoFrame.prototype;
}

/**
 * A JPEG decoded at a fraction of its size, just over what the output needs: the decoder scales by eighths as
 * it goes, a fraction of the work of the whole picture. Undefined where that is not to be had (not a JPEG,
 * an engine without it, no smaller size that covers the output), and the whole picture is decoded instead.
 */
async function decodeJpegScaled(source: Blob, minWidth: number, minHeight: number): Promise<Decoded | undefined> {
  if (!framesKeepOrientation()) return undefined;
  const stored = jpegStoredSize(new Uint8Array(await source.slice(0, HEADER_BYTES).arrayBuffer()));
  if (!stored) return undefined;
  const asked = jpegDecodeSize(stored.width, stored.height, minWidth, minHeight);
  if (!asked) return undefined;
  const decoder = new ImageDecoder({
    data: source.stream(),
    type: "image/jpeg",
    desiredWidth: asked.width,
    desiredHeight: asked.height,
  });
  let frame: VideoFrame | undefined;
  const release = () => {
    frame?.close();
    decoder.close();
  };
  try {
    frame = (await decoder.decode()).image;
    const rotation = (frame as VideoFrame & { rotation?: number }).rotation ?? 0;
    const turned = rotation === 90 || rotation === 270;
    const width = turned ? stored.height : stored.width;
    const height = turned ? stored.width : stored.height;
    // A decoder that went below the output size would leave it blurred: the whole picture then.
    const size = targetSize(width, height, minWidth, minHeight);
    if (frame.displayWidth >= size.width && frame.displayHeight >= size.height)
      return { image: frame, width, height, release };
  } catch {
    // the whole picture is decoded instead
  }
  release();
  return undefined;
}

/** Decoded and upright: scaled while decoding where the engine can, whole otherwise. */
async function decodeForOutput(request: CompressRequest): Promise<Decoded> {
  return (await decodeJpegScaled(request.source, request.minWidth, request.minHeight)) ?? decodeBitmap(request.source);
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

/** Works inside a worker: image decoding and OffscreenCanvas only. Re-encoding drops all EXIF data. */
export async function compressOffscreen(request: CompressRequest): Promise<Blob> {
  const decoded = await decodeForOutput(request);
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
async function compressOnPage(request: CompressRequest): Promise<Blob> {
  const decoded =
    typeof createImageBitmap === "function" ? await decodeForOutput(request) : await decodeImageElement(request.source);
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

export type WorkerReply = { job: number; ok: true; blob: Blob } | { job: number; ok: false; error: string };
/** A job as it crosses to the worker: the picture goes as the Blob it is, by reference, its bytes not read here. */
export type WorkerJob = CompressRequest & { job: number };

/** An idle worker goes after this long; the next photo starts another. */
const WORKER_IDLE_MS = 30_000;

interface Pending {
  resolve: (blob: Blob) => void;
  reject: (error: Error) => void;
}

/**
 * One worker for the photos of a while: started ahead (when the picture sheet opens) or by the first photo, and
 * kept, so a photo does not wait for a worker and its code to start. The picked file is handed to it as it is: the
 * worker's decoder reads it from disk once, as it decodes.
 */
const compressWorker = (() => {
  let worker: Worker | undefined;
  let idleTimer: ReturnType<typeof setTimeout> | undefined;
  let nextJob = 0;
  const pending = new Map<number, Pending>();

  function stop(error?: Error) {
    worker?.terminate();
    worker = undefined;
    for (const p of pending.values()) p.reject(error ?? new Error("worker stopped"));
    pending.clear();
  }

  function idleLater() {
    clearTimeout(idleTimer);
    if (pending.size === 0) idleTimer = setTimeout(() => stop(), WORKER_IDLE_MS);
  }

  function start(): Worker {
    clearTimeout(idleTimer);
    if (worker) return worker;
    const made = new Worker(new URL("./imageCompress.worker.ts", import.meta.url), { type: "module" });
    made.onmessage = (event: MessageEvent<WorkerReply>) => {
      const reply = event.data;
      const p = pending.get(reply.job);
      pending.delete(reply.job);
      if (reply.ok) p?.resolve(reply.blob);
      else p?.reject(new Error(reply.error));
      idleLater();
    };
    made.onerror = (event) => {
      event.preventDefault();
      stop(new Error(event.message || "worker failed"));
    };
    worker = made;
    idleLater();
    return made;
  }

  return {
    prepare(): void {
      start();
    },
    compress(request: CompressRequest): Promise<Blob> {
      const target = start();
      const job = nextJob++;
      return new Promise<Blob>((resolve, reject) => {
        const message: WorkerJob = { ...request, job };
        target.postMessage(message);
        pending.set(job, { resolve, reject });
      });
    },
  };
})();

function workersCanDraw(): boolean {
  return typeof Worker !== "undefined" && typeof OffscreenCanvas !== "undefined";
}

/**
 * Off the main thread where the browser allows it, so the screen keeps answering while a large
 * photo is re-encoded; on the page otherwise, and also when the worker could not do it (an older
 * engine may have OffscreenCanvas without a 2d context in workers).
 */
export const browserCodec: ImageCodec = {
  prepare() {
    if (workersCanDraw()) compressWorker.prepare();
  },
  async compress(request) {
    if (workersCanDraw()) {
      try {
        return await compressWorker.compress(request);
      } catch {
        // fall through to the page
      }
    }
    return compressOnPage(request);
  },
};
