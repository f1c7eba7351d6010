/// <reference lib="webworker" />
import { type CompressRequest, compressOffscreen, type WorkerReply } from "./jpegCodec.ts";

const scope = self as unknown as DedicatedWorkerGlobalScope;

scope.onmessage = async (event: MessageEvent<CompressRequest>) => {
  let reply: WorkerReply;
  try {
    reply = { ok: true, blob: await compressOffscreen(event.data) };
  } catch (error) {
    reply = { ok: false, error: String(error) };
  }
  scope.postMessage(reply);
};
