import { Worker } from "node:worker_threads";

/** Every thread is drawing and the queue is full: the caller answers "busy" instead of waiting without end. */
export class PoolFull extends Error {
  constructor() {
    super("picture queue full");
    this.name = "PoolFull";
  }
}

interface Job {
  id: number;
  text: string;
  resolve(png: Buffer): void;
  reject(error: Error): void;
}

interface Thread {
  worker: Worker;
  job?: Job;
}

// The worker is TypeScript like the rest of the service: a small script registers the same loader in the thread
// (a worker does not take it from the command line) and then imports it.
const TSX_API = import.meta.resolve("tsx/esm/api");
const WORKER = new URL("./renderWorker.ts", import.meta.url).href;
const BOOT = `import(${JSON.stringify(TSX_API)}).then(({ register }) => { register(); return import(${JSON.stringify(WORKER)}); });`;

/**
 * Name pictures drawn on a few threads of their own, so that a flood of new names costs its own queue and not every
 * other request's answer. Threads start on the first picture and end with `close`.
 */
export class RenderPool {
  private readonly threads: Thread[] = [];
  private readonly waiting: Job[] = [];
  private nextId = 1;
  private closed = false;

  constructor(
    private readonly size: number,
    private readonly maxQueue: number,
  ) {}

  render(text: string): Promise<Buffer> {
    if (this.closed) return Promise.reject(new Error("picture pool closed"));
    if (this.waiting.length >= this.maxQueue) return Promise.reject(new PoolFull());
    return new Promise((resolve, reject) => {
      this.waiting.push({ id: this.nextId++, text, resolve, reject });
      this.dispatch();
    });
  }

  async close(): Promise<void> {
    this.closed = true;
    for (const job of this.waiting.splice(0)) job.reject(new Error("picture pool closed"));
    await Promise.all(this.threads.splice(0).map((t) => t.worker.terminate()));
  }

  private dispatch(): void {
    // All threads at once: each start costs a second or so, better paid together than one after the other.
    while (this.threads.length < this.size) this.spawn();
    while (this.waiting.length > 0) {
      const thread = this.threads.find((t) => !t.job);
      if (!thread) return;
      const job = this.waiting.shift()!;
      thread.job = job;
      thread.worker.postMessage({ id: job.id, text: job.text });
    }
  }

  private spawn(): Thread {
    const worker = new Worker(BOOT, { eval: true });
    const thread: Thread = { worker };
    worker.unref();
    worker.on("message", (m: { id: number; png?: Uint8Array; error?: string }) => {
      const job = thread.job;
      if (!job || job.id !== m.id) return;
      thread.job = undefined;
      if (m.png) job.resolve(Buffer.from(m.png.buffer, m.png.byteOffset, m.png.byteLength));
      else job.reject(new Error(m.error ?? "picture failed"));
      this.dispatch();
    });
    // A thread that dies takes only its own picture with it; the next one starts a new thread.
    const lost = (error: Error) => {
      const at = this.threads.indexOf(thread);
      if (at >= 0) this.threads.splice(at, 1);
      thread.job?.reject(error);
      thread.job = undefined;
      if (!this.closed) this.dispatch();
    };
    worker.on("error", lost);
    worker.on("exit", (code) => lost(new Error(`picture thread ended with ${code}`)));
    this.threads.push(thread);
    return thread;
  }
}
