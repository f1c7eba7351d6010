import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { type AppOptions, buildApp } from "../app.ts";
import type { ServiceLimits } from "../limits.ts";
import { type Entry, type FilePart, multipart, queryString, signed, TEST_APPKEY } from "./sign.ts";

export const T0 = 1_700_000_000_000;

// A phone's clock moves between two requests; a test's stands still, so each signed request is stamped a little
// apart (within the accepted window), or two alike would be one request sent twice. Counted across services, which
// may share a database file.
let stamped = 0;

const UNLIMITED = { max: Number.MAX_SAFE_INTEGER, windowMs: 1 };

/**
 * Limits of an in-process test service: no load shedding, since the test's own synchronous work would count as
 * load, and as many SMS codes, new pictures and stored rows as its users need. Tests of a limit pass it
 * themselves.
 */
export const TEST_LIMITS: Partial<ServiceLimits> = {
  maxEventLoopDelayMs: 0,
  smsPerNumber: UNLIMITED,
  smsPerClientMinute: UNLIMITED,
  smsPerClient: UNLIMITED,
  smsPerDevice: UNLIMITED,
  smsOverall: UNLIMITED,
  previewsPerClient: UNLIMITED,
  feedbackPerAccount: UNLIMITED,
  ordersPerAccount: UNLIMITED,
  applicantsPerAccount: Number.MAX_SAFE_INTEGER,
};

/**
 * A service on an in-memory database, a temporary object store, a hand-driven clock, a captured SMS outbox and
 * captured log lines.
 */
export async function testService(opts: AppOptions = {}) {
  const clock = { now: T0 };
  const outbox: { phone: string; code: string }[] = [];
  const logs: string[] = [];
  const ossDir = mkdtempSync(join(tmpdir(), "oss-test-"));
  const stamp = () => clock.now - (stamped++ % 1000);
  const { app, ctx } = await buildApp({
    dbFile: ":memory:",
    appkey: TEST_APPKEY,
    ossDir,
    now: () => clock.now,
    sendSms: (phone, code) => outbox.push({ phone, code }),
    paySandbox: true,
    log: { write: (line) => logs.push(line) },
    ...opts,
    limits: { ...TEST_LIMITS, ...opts.limits },
  });

  interface Send {
    token?: string;
    files?: FilePart[];
    /** false: send the fields as they are, without common fields or signature. */
    sign?: boolean;
    timestamp?: number;
    /** The signed "device_id"; the signer's default otherwise. */
    deviceId?: string;
    /** What a file part contributes to the signature; the agreed text unless a test breaks it. */
    fileSignText?: string;
    /** The client's address; 127.0.0.1 otherwise. */
    remoteAddress?: string;
  }

  async function form(url: string, fields: Entry[], o: Send = {}) {
    const fileNames = (o.files ?? []).map((f) => f.name);
    const fileEntries = fileNames.map((n): Entry => [n, o.fileSignText ?? "file"]);
    const entries =
      o.sign === false
        ? fields
        : signed([...fields, ...fileEntries], { timestamp: o.timestamp ?? stamp(), deviceId: o.deviceId });
    const body = multipart(
      entries.filter(([k]) => !fileNames.includes(k)),
      o.files,
    );
    const headers: Record<string, string> = { ...body.headers };
    if (o.token !== undefined) headers.authorization = o.token;
    const res = await app.inject({
      method: "POST",
      url,
      payload: body.payload,
      headers,
      remoteAddress: o.remoteAddress,
    });
    return { status: res.statusCode, body: res.json() };
  }

  async function query(url: string, fields: Entry[], o: Send = {}) {
    const entries = o.sign === false ? fields : signed(fields, { timestamp: o.timestamp ?? stamp() });
    const headers: Record<string, string> = { "content-type": "application/json; charset=utf-8" };
    if (o.token !== undefined) headers.authorization = o.token;
    const res = await app.inject({
      method: "POST",
      url: `${url}?${queryString(entries)}`,
      headers,
      payload: "",
      remoteAddress: o.remoteAddress,
    });
    return { status: res.statusCode, body: res.json() };
  }

  /** Requests a code and signs in with it; the clock moves past the resend interval first. */
  async function login(phone: string, extra: Entry[] = []) {
    clock.now += 61_000;
    const sent = await form("/api/user/sendSms", [
      ["type", "1"],
      ["login_name", phone],
    ]);
    if (sent.body.errorCode !== 200) throw new Error(`sendSms refused: ${sent.body.message}`);
    const code = outbox.filter((m) => m.phone === phone).at(-1)!.code;
    const res = await form(
      "/api/user/login",
      [
        ["login_name", phone],
        ["validate_code", code],
        ["device_id", "dev-1"],
        ["channel", "tengxun"],
        ["version", "3.5.0"],
        ...extra,
      ],
      { sign: false },
    );
    if (res.body.errorCode !== 200) throw new Error(`login refused: ${res.body.message}`);
    return res.body.data as Record<string, string | null>;
  }

  async function close() {
    await app.close();
    rmSync(ossDir, { recursive: true, force: true });
  }

  return { app, ctx, clock, stamp, outbox, logs, ossDir, form, query, login, close };
}

export type TestService = Awaited<ReturnType<typeof testService>>;
