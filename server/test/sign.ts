// An independent signer for service tests, written from the wire contract rather than from the client or the
// service code, so that a shared misreading of the contract shows up as a failing test.
import { createHash } from "node:crypto";

export const TEST_APPKEY = "TestKey0123456789abcdefghijKLMNOP";

export type Entry = [key: string, value: string | null];

const KEPT_IN_SIGN = new Set("ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_.!~*'()");
const KEPT_ON_WIRE = new Set("ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-._~");

function percent(text: string, kept: Set<string>, spaceAsPlus: boolean): string {
  let out = "";
  for (const byte of new TextEncoder().encode(text)) {
    const ch = String.fromCharCode(byte);
    if (byte < 0x80 && kept.has(ch)) out += ch;
    else if (spaceAsPlus && byte === 0x20) out += "+";
    else out += `%${byte.toString(16).toUpperCase().padStart(2, "0")}`;
  }
  return out;
}

function byCodeUnits(a: string, b: string): number {
  for (let i = 0; i < Math.min(a.length, b.length); i++) {
    const d = a.charCodeAt(i) - b.charCodeAt(i);
    if (d !== 0) return d;
  }
  return a.length - b.length;
}

export function sign(entries: Entry[], appkey = TEST_APPKEY): string {
  const sorted = [...entries].sort((x, y) => byCodeUnits(x[0], y[0]));
  const text = sorted.map(([k, v]) => `${k}=${v === null ? "null" : percent(v, KEPT_IN_SIGN, false)}`).join("&");
  return createHash("md5").update(`${text}&appkey=${appkey}`, "utf8").digest("hex");
}

interface SignOptions {
  timestamp: number;
  deviceId?: string;
  systemOs?: string;
  appkey?: string;
}

/** The common fields, the business fields in order, then "sign". */
export function signed(fields: Entry[], opts: SignOptions): Entry[] {
  const entries: Entry[] = [
    ["device_id", opts.deviceId ?? "6f1c2a40-0000-1000-8000-000000000000"],
    ["system_os", opts.systemOs ?? "2"],
    ["timestamp", String(opts.timestamp)],
    ...fields,
  ];
  return [...entries, ["sign", sign(entries, opts.appkey)]];
}

/** Form-url-encoded as the client writes a query: "+" for a space, a bare key for an absent value. */
export function queryString(entries: Entry[]): string {
  return entries
    .map(([k, v]) => {
      const key = percent(k, KEPT_ON_WIRE, true);
      return v === null ? key : `${key}=${percent(v, KEPT_ON_WIRE, true)}`;
    })
    .join("&");
}

export interface FilePart {
  name: string;
  filename: string;
  data: Buffer;
  contentType?: string;
}

/** A multipart body laid out as the client sends it: text fields first, then file parts. */
export function multipart(
  entries: Entry[],
  files: FilePart[] = [],
): { payload: Buffer; headers: Record<string, string> } {
  const boundary = `----test${Math.random().toString(16).slice(2)}`;
  const chunks: Buffer[] = [];
  for (const [k, v] of entries) {
    if (v === null) continue;
    let head = `--${boundary}\r\ncontent-disposition: form-data; name="${k}"\r\n`;
    // biome-ignore lint/suspicious/noControlCharactersInRegex: the ASCII range is the point
    if (!/^[\x00-\x7f]*$/.test(v))
      head += "content-type: text/plain; charset=utf-8\r\ncontent-transfer-encoding: binary\r\n";
    chunks.push(Buffer.from(`${head}\r\n${v}\r\n`, "utf8"));
  }
  for (const f of files) {
    chunks.push(
      Buffer.from(
        `--${boundary}\r\ncontent-disposition: form-data; name="${f.name}"; filename="${f.filename}"\r\n` +
          `content-type: ${f.contentType ?? "application/octet-stream"}\r\n\r\n`,
      ),
      f.data,
      Buffer.from("\r\n"),
    );
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  const payload = Buffer.concat(chunks);
  return {
    payload,
    headers: { "content-type": `multipart/form-data; boundary=${boundary}`, "content-length": String(payload.length) },
  };
}
