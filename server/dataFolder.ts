import { randomBytes } from "node:crypto";
import { closeSync, fsyncSync, mkdirSync, openSync, unlinkSync, writeSync } from "node:fs";
import { dirname, resolve } from "node:path";

/**
 * Makes the folder if needed and proves it takes a file: a read-only or full disk found at start-up is one clear
 * message, not "服务器繁忙" on every later write. Throws an Error whose message says which folder and why.
 */
export function ensureWritableFolder(dir: string): void {
  const full = resolve(dir);
  const probe = resolve(full, `.write-check-${randomBytes(6).toString("hex")}`);
  try {
    makeFolder(full);
    const fd = openSync(probe, "wx");
    try {
      writeSync(fd, "ok");
      fsyncSync(fd);
    } finally {
      closeSync(fd);
    }
    unlinkSync(probe);
  } catch (e) {
    throw new Error(`The data folder ${full} cannot be written (${(e as Error).message})`);
  }
}

/**
 * mkdir -p, one level at a time. Node's own recursive mkdir never returns where the parent exists but the child
 * still cannot be found (a path under /proc): it makes the parent again and again, forever.
 * Here a child that is not found once its parent is there is final.
 */
function makeFolder(dir: string): void {
  try {
    mkdirSync(dir);
  } catch (e) {
    const code = (e as NodeJS.ErrnoException).code;
    if (code === "EEXIST") return;
    const parent = dirname(dir);
    if (code !== "ENOENT" || parent === dir) throw e;
    makeFolder(parent);
    try {
      mkdirSync(dir);
    } catch (again) {
      if ((again as NodeJS.ErrnoException).code !== "EEXIST") throw again;
    }
  }
}
