// Shared by the attack suites: a request builder that can break what the client would send, a snapshot of the
// database to prove a refusal changed nothing, and a small world of two users with their own rows.
import type Database from "better-sqlite3";
import { classEntry, signedInUser } from "../orders/testkit.ts";
import type { TestService } from "../test/harness.ts";
import { type Entry, type FilePart, multipart, queryString, signed, TEST_APPKEY } from "../test/sign.ts";

export interface Call {
  /** Full path, e.g. "/api/order/read". */
  path: string;
  shape: "query" | "form";
  fields: Entry[];
  files?: FilePart[];
}

export interface Breakage {
  token?: string;
  /** Defaults to the service clock. */
  timestamp?: number;
  appkey?: string;
  /** Changes the device id after signing. */
  tamper?: boolean;
  deviceId?: string;
  systemOs?: string;
}

export interface Prepared {
  url: string;
  payload: Buffer | string;
  headers: Record<string, string>;
}

/** The request as the client would build it, unless `b` says otherwise; kept whole so it can be replayed. */
export function prepare(s: TestService, call: Call, b: Breakage = {}): Prepared {
  const fileNames = (call.files ?? []).map((f) => f.name);
  let entries = signed([...call.fields, ...fileNames.map((n): Entry => [n, "file"])], {
    timestamp: b.timestamp ?? s.clock.now,
    appkey: b.appkey ?? TEST_APPKEY,
    deviceId: b.deviceId,
    systemOs: b.systemOs,
  });
  if (b.tamper) entries = entries.map(([k, v]): Entry => (k === "device_id" ? [k, `${v}x`] : [k, v]));
  const headers: Record<string, string> = {};
  if (b.token !== undefined) headers.authorization = b.token;
  if (call.shape === "query") {
    headers["content-type"] = "application/json; charset=utf-8";
    return { url: `${call.path}?${queryString(entries)}`, payload: "", headers };
  }
  const body = multipart(
    entries.filter(([k]) => !fileNames.includes(k)),
    call.files,
  );
  return { url: call.path, payload: body.payload, headers: { ...headers, ...body.headers } };
}

export async function dispatch(s: TestService, p: Prepared) {
  const res = await s.app.inject({ method: "POST", url: p.url, payload: p.payload, headers: p.headers });
  return { status: res.statusCode, body: res.json() };
}

export const send = (s: TestService, call: Call, b: Breakage = {}) => dispatch(s, prepare(s, call, b));

/** Tables whose rows a request may change; the seeded catalogue and marketplace are compared by count. */
const PERSONAL = [
  "users",
  "sessions",
  "sms_codes",
  "feedback",
  "attachments",
  "applicants",
  "orders",
  "order_contents",
  "order_contracts",
  "payments",
  "prices",
];

export function tableNames(db: Database.Database): string[] {
  return (
    db
      .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name")
      .all() as {
      name: string;
    }[]
  ).map((r) => r.name);
}

export function rowCounts(db: Database.Database): Record<string, number> {
  return Object.fromEntries(
    tableNames(db).map((t) => [t, (db.prepare(`SELECT COUNT(*) AS n FROM "${t}"`).get() as { n: number }).n]),
  );
}

/** Every row of every table a request can touch, plus the count of every table. */
export function snapshot(db: Database.Database) {
  const rows = Object.fromEntries(PERSONAL.map((t) => [t, db.prepare(`SELECT * FROM "${t}" ORDER BY rowid`).all()]));
  return { counts: rowCounts(db), rows };
}

// A real 1×1 PNG.
export const PNG = Buffer.from(
  "iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==",
  "base64",
);

export const imageFile = (data = PNG): FilePart => ({ name: "file", filename: "1700000000000.jpg", data });

export { applicantFields } from "../orders/testkit.ts";

const id = (v: unknown) => String(v);

/**
 * Two users, each with two applicants (the first the default), an unpaid ordinary order with a pending WeChat
 * payment, and a paid express order. `me` makes the calls; `other` owns the rows an attack aims at.
 */
export async function world(s: TestService) {
  const make = async (phone: string, label: string) => {
    const u = await signedInUser(s, phone);
    const applicant = id((await u.addApplicant(`${label}公司`)).id);
    const second = id((await u.addApplicant(`${label}二`)).id);
    const order = id((await u.createOrder(applicant, [classEntry(s, 1, 1)])).body.data.order_id);
    const payment = (await u.form("pay/wechatPay", [["order_id", order]])).body.data.prepayid as string;
    const express = id((await u.createExpress()).body.data.order_id);
    const expressPayment = (await u.form("pay/aliPay", [["order_id", express]])).body.data.pay as string;
    const done = await u.form("../sandbox/pay/complete", [
      ["payment_id", new URLSearchParams(expressPayment).get("out_trade_no")!],
      ["action", "confirm"],
    ]);
    if (done.body.errorCode !== 200) throw new Error(`payment refused: ${done.body.message}`);
    return { ...u, applicant, second, order, payment, paidOrder: express };
  };
  const me = await make("13800000001", "甲");
  const other = await make("13800000002", "乙");
  return { me, other };
}

export type World = Awaited<ReturnType<typeof world>>;
export type Party = World["me"];
