import { randomBytes } from "node:crypto";
import { closeSync, fsyncSync, mkdirSync, openSync, unlinkSync, writeSync } from "node:fs";
import { resolve } from "node:path";

/**
 * Makes the folder if needed and proves it takes a file: a read-only or full disk found at start-up is one clear
 * message, not "服务器繁忙" on every later write. Throws an Error whose message says which folder and why.
 */
export function ensureWritableFolder(dir: string): void {
  const full = resolve(dir);
  const probe = resolve(full, `.write-check-${randomBytes(6).toString("hex")}`);
  try {
    mkdirSync(full, { recursive: true });
    const fd = openSync(probe, "wx");
    try {
      writeSync(fd, "ok");
      fsyncSync(fd);
    } finally {
      closeSync(fd);
    }
    unlinkSync(probe);
  } catch (e) {
    const error = e as NodeJS.ErrnoException;
    throw new Error(`The data folder ${full} cannot be written (${error.code ?? "error"}: ${error.message})`);
  }
}
