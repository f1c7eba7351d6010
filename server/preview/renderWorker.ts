// One thread of the picture pool: draws the names it is sent and hands back each PNG.
import { parentPort } from "node:worker_threads";
import { renderNamePicture } from "./namePicture.ts";

parentPort?.on("message", async ({ id, text }: { id: number; text: string }) => {
  try {
    const png = await renderNamePicture(text);
    const bytes = new Uint8Array(png);
    parentPort?.postMessage({ id, png: bytes }, [bytes.buffer]);
  } catch (e) {
    parentPort?.postMessage({ id, error: (e as Error).message });
  }
});
