// What the person running the service sees and relies on: a failure leaves a trace in the log without secrets,
// an unusable data folder stops the start with a clear message, the sandbox cashier exists only when asked for,
// and a write is answered only once it is on disk.
import { chmodSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from "node:fs";
import { open } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it, vi } from "vitest";
import { DEV_APPKEY } from "../../contract/developmentSettings.ts";
import { type TestService, testService } from "../test/harness.ts";
import { PNG, signedInUser } from "../test/kit.ts";
import { asNobody } from "../test/nobody.ts";
import { type Entry, multipart, signed } from "../test/sign.ts";
import { ROOT, startMain } from "./mainProcess.ts";

// These cases wait on real time and real processes; a busy machine needs more than the default.
vi.setConfig({ testTimeout: 40_000, hookTimeout: 40_000 });

/**
 * tempDir records the folders it makes here, and afterEach empties the list with splice(0) as it
 * removes them, so a later test starts with none.
 */
const tmp: string[] = [];
const tempDir = () => {
  const d = mkdtempSync(join(tmpdir(), "lz-ops-"));
  tmp.push(d);
  return d;
};
let s: TestService | undefined;
// The order matters: the mocks go first so that closing the service runs on the real functions
// again, and the service is closed before its folders are removed. s stays undefined in tests that
// start a process of their own.
afterEach(async () => {
  vi.restoreAllMocks();
  await s?.close();
  s = undefined;
  for (const d of tmp.splice(0)) rmSync(d, { recursive: true, force: true });
});

const TOKEN = "a".repeat(64);
const ID_NUMBER = "440101199001011234";
const CODE = "246813";

describe("error log", () => {
  // The secrets go in by three ways, the error's message, the query and the authorization header,
  // and none of them may bring one into the log. Without lines, log is passed as undefined so that
  // the service's own default is what gets tested.
  const crash = async (lines: string[] | undefined) => {
    s = await testService(lines ? { log: { write: (l) => lines.push(l) } } : { log: undefined });
    s.app.post("/api/test/crash", async () => {
      throw new Error(`insert failed for ${ID_NUMBER} with code ${CODE} and token ${TOKEN}`);
    });
    return s.app.inject({
      method: "POST",
      url: `/api/test/crash?validate_code=${CODE}&openid=${ID_NUMBER}&token=${TOKEN}&page=1`,
      headers: { authorization: TOKEN },
    });
  };

  it("writes one line per failure with tokens, codes and ID numbers blanked", async () => {
    const lines: string[] = [];
    const res = await crash(lines);
    expect(res.json().errorCode).toBe(500);
    const errors = lines.filter((l) => /ERROR/.test(l));
    expect(errors).toHaveLength(1);
    const [line] = errors;
    expect(line).not.toMatch(/\n/);
    expect(line).toMatch(/\/api\/test\/crash/);
    expect(line).toMatch(/insert failed/);
    for (const secret of [TOKEN, ID_NUMBER, CODE]) expect(line).not.toContain(secret);
  });

  it("goes to standard error when nothing else is set", async () => {
    const written: string[] = [];
    vi.spyOn(process.stderr, "write").mockImplementation((chunk: string | Uint8Array) => {
      written.push(String(chunk));
      return true;
    });
    await crash(undefined);
    expect(written.filter((l) => /ERROR.*\/api\/test\/crash/.test(l))).toHaveLength(1);
  });

  it("holds, after a default start, why an upload could not be written", async () => {
    const main = await startMain();
    try {
      const phone = "13800000009";
      // Signs with the machine's time and the development key, as the started process has no test
      // clock. For an upload, a file entry is signed as a placeholder and then dropped from the
      // fields, since the picture goes as a part of that name.
      const post = async (path: string, fields: Entry[], sign = true, token?: string, file = false) => {
        const entries = sign
          ? signed(file ? [...fields, ["file", "file"]] : fields, { timestamp: Date.now(), appkey: DEV_APPKEY })
          : fields;
        const body = multipart(
          entries.filter(([k]) => k !== "file"),
          file ? [{ name: "file", filename: "1.jpg", data: PNG }] : undefined,
        );
        const headers: Record<string, string> = { ...body.headers };
        if (token) headers.authorization = token;
        const res = await main.fetch(path, { method: "POST", headers, body: new Uint8Array(body.payload) });
        return (await res.json()) as { errorCode: number; message: string; data: { token: string } };
      };
      await post("/api/user/sendSms", [
        ["type", "1"],
        ["login_name", phone],
      ]);
      // Started with its defaults, the service prints the code on standard output. The text comes
      // through a pipe and may arrive after the reply, hence the wait before the six digits are
      // read.
      await vi.waitFor(() => expect(main.stdout()).toContain(phone), { timeout: 15_000 });
      const code = new RegExp(`${phone}: (\\d{6})`).exec(main.stdout())![1];
      const login = await post(
        "/api/user/login",
        [
          ["login_name", phone],
          ["validate_code", code],
          ["device_id", "d"],
        ],
        false,
      );
      // The store goes away under the running service, as a disk taken away or remounted read-only would.
      rmSync(join(main.dataDir, "oss"), { recursive: true, force: true });
      // A plain file under the folder's name makes paths below it fail, and also keeps a folder
      // from being created there again.
      writeFileSync(join(main.dataDir, "oss"), "not a folder");
      const up = await post(
        "/api/attachments/upload",
        [
          ["source_type", "2"],
          ["rank", "1"],
          ["is_db", "0"],
        ],
        true,
        login.data.token,
        true,
      );
      expect(up.errorCode).toBe(500);
      // The dot does not match a line break, so the route and the cause have to stand on the same
      // line of the log.
      await vi.waitFor(() => expect(main.stderr()).toMatch(/ERROR.*\/api\/attachments\/upload.*(ENOTDIR|ENOENT)/), {
        timeout: 15_000,
      });
      expect(main.stderr()).not.toContain(login.data.token);
    } finally {
      await main.stop();
    }
  });
});

/** Starts the service expecting it to stop at once with exit code 1 and one line on standard error: that line. */
async function failedStartLine(...args: Parameters<typeof startMain>): Promise<string | undefined> {
  // startMain rejects with the exit code and the captured output, and the second handler turns
  // that into a value to check. A start that succeeds is stopped and gives undefined, so the code
  // check fails without leaving a process behind; a timeout carries no code and fails there too.
  const failed = await startMain(...args).then(
    async (main) => {
      await main.stop();
      return undefined;
    },
    (e: { code?: number; stderr?: string }) => e,
  );
  expect(failed?.code).toBe(1);
  const lines = failed?.stderr?.trim().split("\n");
  expect(lines, failed?.stderr).toHaveLength(1);
  return lines?.[0];
}

describe("start-up", () => {
  // The folders come from functions so that they are made while the test runs, not when the table
  // is read, and afterEach then clears them away.
  it.each<[string, () => string]>([
    [
      "a file where a folder should be",
      () => {
        const blocker = join(tempDir(), "file");
        writeFileSync(blocker, "a file where the folder should be");
        return join(blocker, "data");
      },
    ],
    // Node's recursive mkdir loops for ever on this one: the parent exists, the child is never found.
    ["a folder the kernel's /proc cannot hold", () => "/proc/nope"],
    [
      "a folder behind a link to nothing",
      () => {
        const link = join(tempDir(), "gone");
        symlinkSync(join(tempDir(), "missing"), link);
        return join(link, "data");
      },
    ],
  ])("stops with one line naming the data folder when it cannot be made: %s", async (_name, folder) => {
    const dataDir = folder();
    const line = await failedStartLine({ DATA_DIR: dataDir });
    expect(line).toContain(dataDir);
    expect(line).toMatch(/cannot be written .*Set DATA_DIR/);
  });

  it("stops with one line naming the database file when the file may be read but not written", async () => {
    const dataDir = tempDir();
    const first = await startMain({ DATA_DIR: dataDir });
    // SIGTERM rather than stop(), which kills outright: the service can shut down by itself and
    // leave its database file for the second start. exited gives null if it is still running after
    // ten seconds.
    first.child.kill("SIGTERM");
    expect(await first.exited(10_000)).not.toBeNull();
    const dbFile = join(dataDir, "service.db");
    // The folders stay open to anyone; only the file is not to be written.
    for (const folder of [dataDir, join(dataDir, "oss")]) chmodSync(folder, 0o777);
    chmodSync(dbFile, 0o444);
    // Root writes any file whatever its mode, so the service runs as nobody there.
    const nobody = asNobody(ROOT);
    const line = await failedStartLine({ DATA_DIR: dataDir }, nobody.user).finally(() => nobody.restore());
    expect(line).toContain(dbFile);
    expect(line).toMatch(/cannot be written/);
  });

  // 404 means the route is not there, 401 that it is and wants a signed-in user. startMain sets
  // PAY_SANDBOX to empty unless env overrides it, so a value in the shell that runs the tests does
  // not change the first row.
  it.each<[string, Record<string, string>, number]>([
    ["without PAY_SANDBOX there is no sandbox cashier", {}, 404],
    ["PAY_SANDBOX=1 (what npm start sets) opens it", { PAY_SANDBOX: "1" }, 401],
  ])(
    "%s",
    async (_name, env, errorCode) => {
      const main = await startMain(env);
      try {
        const res = await main.fetch("/sandbox/pay/complete", { method: "POST" });
        const text = await res.text();
        expect(JSON.parse(text).errorCode, `HTTP ${res.status} ${text}`).toBe(errorCode);
      } finally {
        await main.stop();
      }
    },
    40_000,
  );
});

describe("durability", () => {
  it("answers writes only once a sync of the database's log has finished, one sync for writes that meet", async () => {
    const dir = tempDir();
    s = await testService({ dbFile: join(dir, "service.db"), ossDir: join(dir, "oss") });
    const u = await signedInUser(s, "13800000001");
    // Every file handle's sync, held until the test lets it go.
    const probe = await open(join(dir, "probe"), "w");
    // The prototype is reached through an opened handle, which can be closed again at once.
    // Replacing sync there affects the handles the service already holds as well as later ones.
    const handles = Object.getPrototypeOf(probe) as { sync(): Promise<void> };
    await probe.close();
    const sync = handles.sync;
    let release!: () => void;
    const gate = new Promise<void>((resolve) => {
      release = resolve;
    });
    let syncs = 0;
    // A plain function and not an arrow, because this must be the handle whose sync was called. It
    // is installed after the sign-in, whose own syncs are therefore neither held nor counted.
    vi.spyOn(handles, "sync").mockImplementation(async function (this: unknown) {
      syncs++;
      await gate;
      return sync.call(this);
    });
    let answered = 0;
    const writes = Array.from({ length: 10 }, (_, i) =>
      u.form("feedback/creat", [["text", `留言${i}`]]).then((r) => {
        answered++;
        return r;
      }),
    );
    await vi.waitFor(() => expect(syncs).toBeGreaterThan(0), { timeout: 10_000 });
    // A sync has begun but is held at the gate, so a reply by now would have been given before the
    // data was on disk.
    expect(answered).toBe(0);
    release();
    const replies = await Promise.all(writes);
    expect(replies.map((r) => r.body.errorCode)).toEqual(Array(10).fill(200));
    // One sync per write would make ten; fewer than five shows that writes arriving together share
    // one.
    expect(syncs).toBeLessThan(5);
    expect(s.ctx.db.prepare("SELECT COUNT(*) AS n FROM feedback").get()).toEqual({ n: 10 });
  });
});
