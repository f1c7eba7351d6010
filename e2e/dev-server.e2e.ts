// `npm run dev` as a person runs it: the dev server on the port DEV_PORT names, the local service behind it.
import { type ChildProcess, spawn } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { createServer, type Server } from "node:net";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { afterEach, describe, expect, it } from "vitest";

const root = resolve(import.meta.dirname, "..");

/**
 * Resolves only once the port is bound, and rejects if it is taken. Port 0 lets the system pick a
 * free one.
 */
function listen(port = 0): Promise<Server> {
  return new Promise((done, fail) => {
    const server = createServer();
    server.once("error", fail);
    server.listen(port, "0.0.0.0", () => done(server));
  });
}

async function freePort(): Promise<number> {
  const probe = await listen();
  const { port } = probe.address() as { port: number };
  // The probe must be fully closed before the number is handed out, or the dev server could find
  // the port held by this test itself.
  await new Promise((r) => probe.close(r));
  return port;
}

const cleanup: (() => void)[] = [];
afterEach(() => {
  // splice(0) empties the list as it is read, so no step runs again after the next test.
  for (const step of cleanup.splice(0)) step();
});

function startDev(env: Record<string, string>) {
  const dataDir = mkdtempSync(join(tmpdir(), "lz-dev-"));
  const child: ChildProcess = spawn(process.execPath, ["--import", "tsx", "scripts/dev.ts"], {
    cwd: root,
    env: { ...process.env, DATA_DIR: dataDir, LOG: "", ...env },
    stdio: ["ignore", "pipe", "pipe"],
    // Its own process group, so the service it starts ends with it.
    detached: true,
  });
  let stdout = "";
  let stderr = "";
  child.stdout?.setEncoding("utf8").on("data", (d: string) => {
    stdout += d;
  });
  child.stderr?.setEncoding("utf8").on("data", (d: string) => {
    stderr += d;
  });
  // Listening starts at once, so an exit that comes before the test awaits it is not missed. The
  // code is null when a signal ended the process.
  const exited = new Promise<number | null>((done) => child.once("exit", done));
  cleanup.push(() => {
    // The minus sign sends the signal to the whole process group, which the child leads because it
    // was started detached; killing its pid alone would leave the service running.
    if (child.exitCode === null && child.pid !== undefined) process.kill(-child.pid, "SIGKILL");
    rmSync(dataDir, { recursive: true, force: true });
  });
  // Searches all the output so far, so a text split over two chunks is still found. It also
  // returns once the process has exited, so returning does not prove that the text was printed.
  const printed = async (text: string) => {
    while (!stdout.includes(text) && child.exitCode === null) {
      await new Promise((r) => child.stdout?.once("data", r).once("close", r));
    }
    return stdout;
  };
  return { exited, printed, output: () => ({ stdout, stderr }) };
}

describe("npm run dev", () => {
  it("serves the app on DEV_PORT, with the service's paths behind it", async () => {
    const [devPort, port] = [await freePort(), await freePort()];
    const dev = startDev({ DEV_PORT: String(devPort), PORT: String(port) });
    expect(await dev.printed("dev server: open")).toContain(`open http://localhost:${devPort}/`);
    await dev.printed("behind the dev server");

    const page = await fetch(`http://127.0.0.1:${devPort}/`);
    expect(await page.text()).toContain('<div id="root"');
    // A catalogue read, unsigned, answered by the service through the dev server's proxy.
    const prices = await fetch(`http://127.0.0.1:${devPort}/api/order/indexPrice`, { method: "POST" });
    expect(((await prices.json()) as { errorCode: number }).errorCode).toBe(200);
  }, 90_000);

  // Each port comes from a function so that it is taken inside the running case, whose afterEach
  // then frees it.
  it.each([
    ["taken", async () => String((await holdPort()).port), /^Port \d+ is already in use: .*DEV_PORT\.$/],
    ["not a port", async () => "80a", /^DEV_PORT is not a port number: 80a$/],
  ])(
    "ends with one line when DEV_PORT is %s",
    async (_case, devPort, line) => {
      const dev = startDev({ DEV_PORT: await devPort(), PORT: String(await freePort()) });
      expect(await dev.exited).toBe(1);
      const { stderr } = dev.output();
      expect(stderr.trim().split("\n").at(-1)).toMatch(line);
      // An indented line beginning with "at" would be a stack trace.
      expect(stderr).not.toMatch(/\n\s+at /);
    },
    90_000,
  );
});

async function holdPort(): Promise<{ port: number }> {
  const holder = await listen();
  cleanup.push(() => holder.close());
  return holder.address() as { port: number };
}
