import { request as httpRequest, type IncomingHttpHeaders } from "node:http";
import { gunzipSync } from "node:zlib";

/**
 * What the phones' CapacitorHttp plugins do with a call from the web view, written after their sources in
 * node_modules (@capacitor/android: HttpRequestHandler.java, CapacitorHttpUrlConnection.java; @capacitor/ios:
 * HttpRequestHandler.swift, CapacitorUrlRequest.swift): the HTTP request they put on the wire, and the reply
 * object they hand back to the page. Not followed: redirects, cookies, TLS (the stand-in speaks plain HTTP on
 * loopback in place of the remote server).
 */

export type Platform = "android" | "ios";

/** The options the bridge's patched fetch and XMLHttpRequest give to CapacitorHttp.request. */
export interface HttpCallOptions {
  url: string;
  method?: string;
  data?: unknown;
  dataType?: string;
  headers?: Record<string, string>;
}

export interface WireRequest {
  method: string;
  url: string;
  /** In the order and spelling the plugin sets them. */
  headers: [string, string][];
  /** Undefined when the plugin writes no body at all. */
  body?: Buffer;
}

export interface WireReply {
  status: number;
  /** As the server spelt them, in order. */
  rawHeaders: [string, string][];
  body: Buffer;
  url: string;
}

/** What the plugin resolves the call with. */
export interface NativeReply {
  status: number;
  headers: Record<string, string>;
  url: string;
  data?: unknown;
}

/** A plugin call rejected on the native side: the bridge hands `message` and `code` to the page. */
export class NativeCallError extends Error {
  constructor(
    message: string,
    readonly code?: string,
  ) {
    super(message);
  }
}

const ANDROID_UA = "Dalvik/2.1.0 (Linux; U; Android 14; Pixel 7 Build/UQ1A.240105.004)";
const IOS_UA = "App/1 CFNetwork/1496.0.7 Darwin/23.5.0";

function findHeader(headers: [string, string][], name: string): string | undefined {
  return headers.find(([key]) => key.toLowerCase() === name.toLowerCase())?.[1];
}

function setHeader(headers: [string, string][], name: string, value: string): void {
  const i = headers.findIndex(([key]) => key.toLowerCase() === name.toLowerCase());
  if (i >= 0) headers[i] = [name, value];
  else headers.push([name, value]);
}

function extractBoundary(contentType: string): string | undefined {
  const at = contentType.indexOf("boundary=");
  if (at < 0) return undefined;
  let boundary = contentType.slice(at + "boundary=".length);
  const end = boundary.indexOf(";");
  if (end >= 0) boundary = boundary.slice(0, end);
  boundary = boundary.trim();
  return boundary.startsWith('"') && boundary.endsWith('"') ? boundary.slice(1, -1) : boundary;
}

interface FormEntry {
  key: string;
  value: string;
  type: string;
  contentType?: string;
  fileName?: string;
}

function formEntries(data: unknown): FormEntry[] {
  if (!Array.isArray(data)) throw new NativeCallError("Data must be an array for FormData", "JSONException");
  return data as FormEntry[];
}

/** Android's DataOutputStream.writeBytes keeps the low byte of each character. */
const lowBytes = (text: string) => Buffer.from(text, "latin1");
const utf8 = (text: string) => Buffer.from(text, "utf8");

function androidFormBody(boundary: string, entries: FormEntry[]): Buffer {
  const out: Buffer[] = [];
  for (const entry of entries) {
    if (entry.type === "string") {
      out.push(lowBytes(`--${boundary}\r\nContent-Disposition: form-data; name="${entry.key}"\r\n\r\n`));
      out.push(utf8(entry.value), lowBytes("\r\n"));
    } else if (entry.type === "base64File") {
      out.push(
        lowBytes(
          `--${boundary}\r\nContent-Disposition: form-data; name="${entry.key}"; filename="${entry.fileName}"\r\n` +
            `Content-Type: ${entry.contentType}\r\nContent-Transfer-Encoding: binary\r\n\r\n`,
        ),
      );
      out.push(Buffer.from(entry.value, "base64"), lowBytes("\r\n"));
    }
  }
  out.push(lowBytes(`--${boundary}--\r\n`));
  return Buffer.concat(out);
}

function iosFormBody(boundary: string, entries: FormEntry[]): Buffer {
  const out: Buffer[] = [];
  for (const entry of entries) {
    if (typeof entry !== "object" || Object.values(entry).some((v) => typeof v !== "string")) {
      throw new NativeCallError("Data must be an array for FormData");
    }
    if (entry.type === "base64File") {
      out.push(
        utf8(
          `--${boundary}\r\nContent-Disposition: form-data; name="${entry.key}"; filename="${entry.fileName}"\r\n` +
            `Content-Type: ${entry.contentType}\r\nContent-Transfer-Encoding: binary\r\n\r\n`,
        ),
      );
      out.push(Buffer.from(entry.value, "base64"), utf8("\r\n"));
    } else if (entry.type === "string") {
      out.push(utf8(`--${boundary}\r\nContent-Disposition: form-data; name="${entry.key}"\r\n\r\n${entry.value}\r\n`));
    }
  }
  out.push(utf8(`--${boundary}--\r\n`));
  return Buffer.concat(out);
}

/** JSValue.toString(): a string as it is, anything else as JSON. */
const jsValueText = (data: unknown) => (typeof data === "string" ? data : JSON.stringify(data));

function androidBody(headers: [string, string][], data: unknown, dataType?: string): Buffer | undefined {
  const contentType = findHeader(headers, "Content-Type");
  if (!contentType) return undefined;
  if (contentType.includes("application/json")) return utf8(jsValueText(data));
  if (dataType === "file") return Buffer.from(String(data), "base64");
  if (contentType.includes("application/x-www-form-urlencoded")) {
    if (typeof data === "object" && data !== null && !Array.isArray(data)) {
      return lowBytes(
        Object.entries(data)
          .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`)
          .join("&"),
      );
    }
    return utf8(jsValueText(data));
  }
  if (dataType === "formData") {
    let boundary = extractBoundary(contentType);
    if (boundary === undefined) {
      boundary = crypto.randomUUID();
      setHeader(headers, "Content-Type", `multipart/form-data; boundary=${boundary}`);
    }
    return androidFormBody(boundary, formEntries(data));
  }
  return utf8(jsValueText(data));
}

function iosBody(headers: [string, string][], data: unknown, dataType?: string): Buffer | undefined {
  const contentType = findHeader(headers, "Content-Type");
  if (contentType === undefined) return undefined;
  const boundaryFor = () => {
    const boundary = extractBoundary(contentType) ?? crypto.randomUUID().toUpperCase();
    if (!contentType.includes("boundary="))
      setHeader(headers, "Content-Type", `multipart/form-data; boundary=${boundary}`);
    return boundary;
  };
  if (dataType === "file") {
    if (typeof data !== "string") throw new NativeCallError("[ data ] argument could not be parsed as string");
    return Buffer.from(data, "base64");
  }
  if (dataType === "formData") return iosFormBody(boundaryFor(), formEntries(data));
  if (typeof data === "string") return utf8(data);
  const isObject = typeof data === "object" && data !== null;
  if (contentType.includes("application/json")) {
    if (!isObject)
      throw new NativeCallError(
        "[ data ] argument for request of content-type [ application/json ] must be serializable to JSON",
      );
    return utf8(JSON.stringify(data));
  }
  if (contentType.includes("multipart/form-data")) {
    if (!isObject || Array.isArray(data))
      throw new NativeCallError("[ data ] argument may only be a plain javascript object");
    const boundary = boundaryFor();
    const parts = Object.entries(data as Record<string, unknown>)
      .filter(([, v]) => typeof v === "string")
      .map(([k, v]) => `\r\n--${boundary}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}`);
    return utf8(`${parts.join("")}\r\n--${boundary}--\r\n`);
  }
  throw new NativeCallError(`[ data ] argument could not be parsed for content type [ ${contentType} ]`);
}

// Characters iOS leaves alone in a URL it percent-encodes (CharacterSet.urlQueryAllowed).
const URL_QUERY_ALLOWED = /[A-Za-z0-9\-._~!$&'()*+,;=:@/?]/;

function iosUrl(url: string): string {
  let decoded: string;
  try {
    decoded = decodeURIComponent(url);
  } catch {
    return url;
  }
  if (decoded !== url) return url;
  return Array.from(url, (ch) => (URL_QUERY_ALLOWED.test(ch) ? ch : encodeURIComponent(ch))).join("");
}

/** The request the platform's plugin sends for one call. */
export function wireRequest(platform: Platform, options: HttpCallOptions): WireRequest {
  const method = (options.method ?? "GET").toUpperCase();
  const headers: [string, string][] = [["Accept-Language", "zh-CN,zh;q=0.5"]];
  for (const [key, value] of Object.entries(options.headers ?? {})) headers.push([key, String(value)]);
  const mutates = ["DELETE", "PATCH", "POST", "PUT"].includes(method);
  if (platform === "android") {
    const userAgent = findHeader(headers, "x-cap-user-agent");
    const i = headers.findIndex(([key]) => key === "x-cap-user-agent");
    if (i >= 0) headers.splice(i, 1);
    if (userAgent !== undefined) headers.push(["User-Agent", userAgent]);
    if (findHeader(headers, "User-Agent") === undefined) headers.push(["User-Agent", ANDROID_UA]);
    const body =
      mutates && options.data !== undefined && options.data !== null
        ? androidBody(headers, options.data, options.dataType)
        : undefined;
    return { method, url: options.url, headers, body };
  }
  if (findHeader(headers, "User-Agent") === undefined) headers.push(["User-Agent", IOS_UA]);
  const body = options.data !== undefined ? iosBody(headers, options.data, options.dataType) : undefined;
  return { method, url: iosUrl(options.url), headers, body };
}

/**
 * Puts the request on the wire. `route` turns the remote address into the loopback one that plays it; the
 * Host header keeps the remote name.
 */
export function send(wire: WireRequest, route: (url: URL) => URL): Promise<WireReply> {
  const remote = new URL(wire.url);
  const target = route(remote);
  return new Promise((resolve, reject) => {
    const headers: [string, string][] = [["Host", remote.host], ...wire.headers, ["Accept-Encoding", "gzip"]];
    if (wire.body !== undefined || wire.method === "POST") {
      headers.push(["Content-Length", String(wire.body?.length ?? 0)]);
    }
    const req = httpRequest(
      {
        method: wire.method,
        host: target.hostname,
        port: target.port,
        path: target.pathname + target.search,
        headers: headers.flat(),
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on("data", (c: Buffer) => chunks.push(c));
        res.on("error", (e) => reject(new NativeCallError(e.message, "IOException")));
        res.on("aborted", () => reject(new NativeCallError("unexpected end of stream", "IOException")));
        res.on("end", () => {
          if (!res.complete) return reject(new NativeCallError("unexpected end of stream", "IOException"));
          const rawHeaders: [string, string][] = [];
          for (let i = 0; i < res.rawHeaders.length; i += 2)
            rawHeaders.push([res.rawHeaders[i]!, res.rawHeaders[i + 1]!]);
          let body = Buffer.concat(chunks);
          if (findHeader(rawHeaders, "Content-Encoding") === "gzip") body = gunzipSync(body);
          resolve({ status: res.statusCode ?? 0, rawHeaders, body, url: wire.url });
        });
      },
    );
    req.on("error", (e) => reject(new NativeCallError(e.message, "SocketException")));
    if (wire.body !== undefined) req.write(wire.body);
    req.end();
  });
}

/** BufferedReader.readLine over the whole stream, lines joined with "\n": CRLF and the last line break go. */
function androidText(body: Buffer): string {
  const lines = body.toString("utf8").split(/\r\n|\r|\n/);
  if (lines.length > 0 && lines[lines.length - 1] === "") lines.pop();
  return lines.join("\n");
}

/** HttpRequestHandler.parseJSON. */
function androidParseJson(input: string): unknown {
  const t = input.trim();
  if (t === "null") return null;
  if (t === "true") return true;
  if (t === "false") return false;
  if (t.length === 0) return "";
  if (/^".*"$/.test(t)) return t.slice(1, -1);
  if (/^-?\d+$/.test(t)) {
    const n = Number(t);
    // Integer.parseInt: a NumberFormatException, which is no JSONException and fails the whole call.
    if (n > 2147483647 || n < -2147483648)
      throw new NativeCallError(`For input string: "${t}"`, "NumberFormatException");
    return n;
  }
  if (/^-?\d+(\.\d+)?$/.test(t)) return Number(t);
  try {
    const value: unknown = JSON.parse(input);
    if (typeof value === "object" && value !== null) return value;
  } catch {
    // neither an object nor a list: the text itself
  }
  return input;
}

function joinedHeaders(raw: [string, string][], key: (name: string) => string): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [name, value] of raw) {
    const k = key(name);
    out[k] = out[k] === undefined ? value : `${out[k]}, ${value}`;
  }
  return out;
}

const IOS_JSON_ERROR = "The data couldn’t be read because it isn’t in the correct format.";

/** The object the platform's plugin resolves with, built from the reply as it does. */
export function nativeReply(platform: Platform, reply: WireReply): NativeReply {
  const contentType = findHeader(reply.rawHeaders, "Content-Type");
  if (platform === "android") {
    const raw = reply.rawHeaders.filter(([name]) => {
      // OkHttp takes these away when it unzips the body itself.
      const gzipped = findHeader(reply.rawHeaders, "Content-Encoding") === "gzip";
      return !(gzipped && ["content-encoding", "content-length"].includes(name.toLowerCase()));
    });
    const headers = joinedHeaders(raw, (name) => name);
    const text = androidText(reply.body);
    const json = contentType !== undefined && /application\/(vnd\.api\+)?json/.test(contentType);
    // At 400 and above the body comes from the error stream, JSON or text; below, JSON when it says so.
    const data = json ? androidParseJson(text) : text;
    return { status: reply.status, headers, url: reply.url, data };
  }
  const headers = joinedHeaders(reply.rawHeaders, (name) => name.toLowerCase());
  let data: unknown;
  if ((contentType ?? "application/default").toLowerCase().includes("application/json")) {
    try {
      data = JSON.parse(reply.body.toString("utf8"));
    } catch {
      data = IOS_JSON_ERROR;
    }
  } else {
    try {
      data = new TextDecoder("utf-8", { fatal: true }).decode(reply.body);
    } catch {
      data = undefined;
    }
  }
  return { status: reply.status, headers, url: reply.url, data };
}

/** One CapacitorHttp.request call, end to end: the wire request (for the record) and the reply or the rejection. */
export async function nativeHttp(
  platform: Platform,
  options: HttpCallOptions,
  route: (url: URL) => URL,
  record: (wire: WireRequest) => void,
): Promise<NativeReply> {
  const wire = wireRequest(platform, options);
  record(wire);
  return nativeReply(platform, await send(wire, route));
}

export type { IncomingHttpHeaders };
