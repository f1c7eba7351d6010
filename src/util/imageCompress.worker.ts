/// <reference lib="webworker" />
import { compressOffscreen, type WorkerJob, type WorkerReply } from "./jpegCodec.ts";

const scope = self as unknown as DedicatedWorkerGlobalScope;

scope.onmessage = async (event: MessageEvent<WorkerJob>) => {
  const { job, ...request } = event.data;
  let reply: WorkerReply;
  try {
    reply = { job, ok: true, blob: await compressOffscreen(request) };
  } catch (error) {
    reply = { job, ok: false, error: String(error) };
  }
  scope.postMessage(reply);
};
