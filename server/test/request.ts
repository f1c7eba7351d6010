// A request as the client would build it, with ways to break it (token, timestamp, key, a field changed after
// signing), kept whole so that it can be replayed.
import { connect } from "node:net";
import type { TestService } from "./harness.ts";
import { type Entry, type FilePart, multipart, queryString, signed, TEST_APPKEY } from "./sign.ts";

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

interface Prepared {
  url: string;
  payload: Buffer | string;
  headers: Record<string, string>;
}

/** The request as the client would build it, unless `b` says otherwise; kept whole so it can be replayed. */
export function prepare(s: TestService, call: Call, b: Breakage = {}): Prepared {
  const fileNames = (call.files ?? []).map((f) => f.name);
  let entries = signed([...call.fields, ...fileNames.map((n): Entry => [n, "file"])], {
    timestamp: b.timestamp ?? s.stamp(),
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

/** Writes a request by hand over loopback and answers what came back once the connection ends. */
export function rawExchange(port: number, text: string, endEarly = false): Promise<string> {
  return new Promise((resolve) => {
    const socket = connect(port, "127.0.0.1", () => {
      socket.write(text);
      if (endEarly) socket.end();
    });
    let got = "";
    socket.setEncoding("utf8");
    socket.on("data", (d) => {
      got += d;
    });
    socket.on("close", () => resolve(got));
    socket.on("error", () => resolve(got));
    socket.setTimeout(5_000, () => socket.destroy());
  });
}
