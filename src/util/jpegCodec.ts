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
  /** Gets ready for a photo that is likely to come soon. */
  prepare?(): void;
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
async function compressOnPage(request: CompressRequest): Promise<Blob> {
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

export type WorkerReply = { job: number; ok: true; blob: Blob } | { job: number; ok: false; error: string };
/** A job as it crosses to the worker: the picture's bytes, handed over (transferred), not copied. */
export type WorkerJob = Omit<CompressRequest, "source"> & { job: number; bytes: ArrayBuffer; type: string };

/** An idle worker goes after this long; the next photo starts another. */
const WORKER_IDLE_MS = 30_000;

interface Pending {
  resolve: (blob: Blob) => void;
  reject: (error: Error) => void;
}

/**
 * One worker for the photos of a while: started ahead (when the picture sheet opens) or by the first photo, and
 * kept, so a photo does not wait for a worker and its code to start. The photo's bytes are read once (off the main
 * thread) and handed over to it, not copied; a picked file would otherwise be read from disk by the worker.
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
    async compress(request: CompressRequest): Promise<Blob> {
      const target = start();
      const job = nextJob++;
      const { source, ...rest } = request;
      const bytes = await source.arrayBuffer();
      return new Promise<Blob>((resolve, reject) => {
        pending.set(job, { resolve, reject });
        const message: WorkerJob = { ...rest, job, bytes, type: source.type };
        target.postMessage(message, [bytes]);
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
