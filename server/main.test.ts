/*
 * Runs the entry scripts as child processes and checks what they print and how they exit.
 * `startMain` launches the service and gathers its output, and `waitFor` or the exit promise tells
 * a test when that output can be read. Each test puts its teardown in `cleanup`, which runs after
 * it whether it passed or failed.
 */
import { type ChildProcess, spawn, spawnSync } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { createServer, type Server } from "node:net";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { afterEach, describe, expect, it } from "vitest";

const root = resolve(import.meta.dirname, "..");
const tsx = join(root, "node_modules/tsx/dist/cli.mjs");

/** `npm start`'s service, in a folder of its own so its data/ is thrown away. */
function startMain(port: number) {
  const cwd = mkdtempSync(join(tmpdir(), "lz-main-"));
  const child = spawn(process.execPath, [tsx, join(root, "server/main.ts")], {
    cwd,
    env: { ...process.env, PORT: String(port), LOG: "0", LZ_BEHIND_DEV_SERVER: "" },
  });
  let stdout = "";
  let stderr = "";
  child.stdout.on("data", (d) => {
    stdout += d;
  });
  child.stderr.on("data", (d) => {
    stderr += d;
  });
  const exited = new Promise<number | null>((done) => child.once("exit", done));
  return { child, cwd, exited, output: () => ({ stdout, stderr }) };
}

function listen(port: number, host: string): Promise<Server> {
  return new Promise((done, fail) => {
    const server = createServer();
    server.once("error", fail);
    server.listen(port, host, () => done(server));
  });
}

const cleanup: (() => void)[] = [];
afterEach(() => {
  // `splice(0)` empties the list while handing it over, so no step runs again after a later test.
  for (const step of cleanup.splice(0)) step();
});

function track(run: ReturnType<typeof startMain>, holder?: Server) {
  cleanup.push(() => {
    if (run.child.exitCode === null) run.child.kill("SIGTERM");
    holder?.close();
    rmSync(run.cwd, { recursive: true, force: true });
  });
}

/**
 * Also returns when the child has exited, so a failed start shows up in the assertions instead of
 * a hang. The listener in `startMain` was added first, so the output already holds a chunk when
 * `seen` is asked about it.
 */
async function waitFor(child: ChildProcess, seen: () => boolean) {
  while (!seen()) {
    if (child.exitCode !== null) return;
    await new Promise((r) => child.stdout?.once("data", r).once("close", r));
  }
}

describe("npm start's service", () => {
  it("names the address to open and where sign-in codes appear", async () => {
    // Binding port 0 lets the system pick a free one; it must be closed again before the service
    // can take it.
    const probe = await listen(0, "0.0.0.0");
    const port = (probe.address() as { port: number }).port;
    await new Promise((r) => probe.close(r));
    const run = startMain(port);
    track(run);
    await waitFor(run.child, () => run.output().stdout.includes("sign-in codes"));
    const { stdout } = run.output();
    expect(stdout).toContain(`open http://localhost:${port}/`);
    expect(stdout).toMatch(/sign-in codes: .*printed in this console/);
  }, 60_000);

  it("on a busy port ends with one line naming the port and PORT", async () => {
    // This time the port stays held while the service starts, on the address the service uses by
    // default.
    const holder = await listen(0, "0.0.0.0");
    const port = (holder.address() as { port: number }).port;
    const run = startMain(port);
    track(run, holder);
    expect(await run.exited).toBe(1);
    const { stderr } = run.output();
    const lines = stderr.trim().split("\n");
    expect(lines.at(-1)).toMatch(new RegExp(`^Port ${port} is already in use: .*PORT`));
    // Indented lines starting with "at" would be a stack trace.
    expect(stderr).not.toMatch(/^\s+at /m);
  }, 60_000);
});

describe("npm run order:advance", () => {
  it("reads the database of the service's DATA_DIR", () => {
    // The folder is empty, so the script must fail, and its message shows which path it looked at.
    const dataDir = mkdtempSync(join(tmpdir(), "lz-advance-"));
    cleanup.push(() => rmSync(dataDir, { recursive: true, force: true }));
    const run = spawnSync(process.execPath, [tsx, join(root, "server/advanceOrder.ts"), "1"], {
      cwd: root,
      encoding: "utf8",
      env: { ...process.env, DATA_DIR: dataDir, DB_FILE: "" },
    });
    expect(run.status).toBe(1);
    expect(run.stderr.trim()).toBe(`${join(dataDir, "service.db")} does not exist; start the service once first.`);
  }, 60_000);
});
