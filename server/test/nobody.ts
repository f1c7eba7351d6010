import { chmodSync, statSync } from "node:fs";
import { dirname, resolve } from "node:path";

export interface Nobody {
  /** The user to run as: nobody when the test runs as root (root meets no file permission), else none. */
  user?: { uid: number; gid: number };
  /** Closes again what was opened for nobody. */
  restore(): void;
}

/**
 * Lets nobody reach `dir` (the project, whose code a child process loads): a folder above it that others may not
 * pass through — `mktemp -d` makes one — is opened for passing through only (o+x, not listing) until `restore`.
 */
export function asNobody(dir: string): Nobody {
  if (process.getuid?.() !== 0) return { restore() {} };
  const opened: { folder: string; mode: number }[] = [];
  for (let folder = resolve(dir); ; folder = dirname(folder)) {
    const mode = statSync(folder).mode & 0o7777;
    if ((mode & 0o001) === 0) {
      chmodSync(folder, mode | 0o001);
      opened.push({ folder, mode });
    }
    if (dirname(folder) === folder) break;
  }
  return {
    user: { uid: 65534, gid: 65534 },
    restore() {
      for (const { folder, mode } of opened.reverse()) chmodSync(folder, mode);
    },
  };
}
