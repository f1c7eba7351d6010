// The service as `npm start` runs it (server/main.ts), in a process of its own on a loopback port, over a data
// folder of its own: for what only a real start shows (its defaults, its exit, what it writes to the console).
import { type ChildProcess, spawn } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";

export const ROOT = join(dirname(fileURLToPath(import.meta.url)), "..", "..");
const START_TIMEOUT_MS = 30_000;
const SHED_RETRIES = 20;

interface MainProcess {
  child: ChildProcess;
  /** "http://127.0.0.1:port", once listening. */
  url: string;
  dataDir: string;
  stdout(): string;
  stderr(): string;
  /**
   * fetch on the service, asked again while it answers 503: on a busy machine a real start sheds load, as it
   * should, and a test of something else waits that out.
   */
  fetch(path: string, init?: RequestInit): Promise<Response>;
  /** Resolves with the exit code, or null when it did not end within `ms`. */
  exited(ms: number): Promise<number | null>;
  /** Ends the process if it still runs and removes its data folder. */
  stop(): Promise<void>;
}

/**
 * Starts main.ts, as `user` if given (a test running as root needs another user to meet file permissions);
 * resolves once it prints its address, or rejects with what it printed when it ends first. */
export async function startMain(
  env: Record<string, string> = {},
  user?: { uid: number; gid: number },
): Promise<MainProcess> {
  const dataDir = env.DATA_DIR ?? mkdtempSync(join(tmpdir(), "lz-main-"));
  const child = spawn(process.execPath, ["--import", "tsx", join(ROOT, "server/main.ts")], {
    cwd: ROOT,
    ...user,
    env: { ...process.env, PORT: "0", HOST: "127.0.0.1", DATA_DIR: dataDir, PAY_SANDBOX: "", LOG: "", ...env },
    stdio: ["ignore", "pipe", "pipe"],
  });
  let out = "";
  let err = "";
  child.stdout!.setEncoding("utf8").on("data", (d: string) => {
    out += d;
  });
  child.stderr!.setEncoding("utf8").on("data", (d: string) => {
    err += d;
  });
  const exit = new Promise<number>((resolve) =>
    child.once("exit", (code, signal) => resolve(code ?? (signal ? 128 : 1))),
  );

  const exited = (ms: number) =>
    Promise.race([exit, new Promise<null>((resolve) => setTimeout(() => resolve(null), ms).unref())]);
  const stop = async () => {
    if (child.exitCode === null && child.signalCode === null) {
      child.kill("SIGKILL");
      await exit;
    }
    if (!env.DATA_DIR) rmSync(dataDir, { recursive: true, force: true });
  };

  const url = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`no address within 30 s:\n${out}\n${err}`)), START_TIMEOUT_MS);
    const look = () => {
      const port = /http:\/\/localhost:(\d+)\//.exec(out)?.[1];
      if (port) {
        clearTimeout(timer);
        resolve(`http://127.0.0.1:${port}`);
      }
    };
    child.stdout!.on("data", look);
    void exit.then((code) => {
      clearTimeout(timer);
      reject(Object.assign(new Error(`exited with ${code} before listening`), { code, stdout: out, stderr: err }));
    });
  }).catch(async (e) => {
    await stop();
    throw e;
  });

  const fetchPatiently = async (path: string, init?: RequestInit) => {
    for (let attempt = 1; ; attempt++) {
      const res = await fetch(url + path, init);
      if (res.status !== 503 || attempt === SHED_RETRIES) return res;
      await new Promise((r) => setTimeout(r, 500));
    }
  };

  return { child, url, dataDir, stdout: () => out, stderr: () => err, fetch: fetchPatiently, exited, stop };
}
