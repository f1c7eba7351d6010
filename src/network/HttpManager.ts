/*
 * Carries a request from post to postrequest: parameters become the query, a form becomes a
 * multipart body, and the call leaves through ShellHttp when the phone bridge is active, otherwise
 * through fetch. Both ways yield a status and a text, so one set of rules decides the outcome.
 * That is a JSON object, undefined, or a TransportError; the error callback hears only of statuses
 * 202–299.
 */
import { config } from "../config.ts";
import type { ParamMap } from "../util/HttpParamsUtil.ts";
import { Method } from "./Method.ts";
import { type ReplyBody, ShellHttp } from "./ShellHttp.ts";
import { anySignal, timeoutSignal } from "./signals.ts";

type JsonMap = Record<string, unknown>;
type ErrorCallback = (status: number) => void;

/** A multipart form built from a parameter map: text fields, and file parts for Blob values. */
export class RequestForm {
  constructor(readonly fields: ParamMap) {}
}

/** Raised when the request fails: no connection, a time-out, or a status outside 200–299. */
export class TransportError extends Error {
  /**
   * status is set once a reply has begun to arrive and is undefined when none did, which tells a
   * refused request from a lost connection.
   */
  constructor(
    message: string,
    readonly status?: number,
  ) {
    super(message);
    this.name = "TransportError";
  }
}

const FORM_KEEP = /[A-Za-z0-9\-._~]/;

/** application/x-www-form-urlencoded: UTF-8, letters digits - . _ ~ kept, space "+", the rest %XX. */
export function formUrlEncode(text: string): string {
  let out = "";
  // Works on UTF-8 bytes, not characters: "é" is C3 A9 and gives %C3%A9. The padding keeps two
  // digits for small bytes, so a line feed gives %0A.
  for (const byte of new TextEncoder().encode(text)) {
    const ch = String.fromCharCode(byte);
    if (byte === 0x20) out += "+";
    else if (byte < 0x80 && FORM_KEEP.test(ch)) out += ch;
    else out += `%${byte.toString(16).toUpperCase().padStart(2, "0")}`;
  }
  return out;
}

/**
 * Keeps map order. A null value leaves the bare key, an empty string gives "key=", and an empty
 * map gives "".
 */
export function queryString(params: ParamMap): string {
  const pairs: string[] = [];
  for (const [key, value] of params) {
    pairs.push(
      value === null || value === undefined
        ? formUrlEncode(key)
        : `${formUrlEncode(key)}=${formUrlEncode(String(value))}`,
    );
  }
  return pairs.join("&");
}

/**
 * Sixteen random bytes give 32 hex digits, so the boundary will practically never occur inside a
 * field or file.
 */
function randomBoundary(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return `----lzformboundary${Array.from(bytes, (b) => b.toString(16).padStart(2, "0")).join("")}`;
}

/** RFC 7578 body: text fields first in map order, then the file parts. */
function multipartBody(fields: ParamMap, boundary: string): Blob {
  const texts: BlobPart[] = [];
  const files: BlobPart[] = [];
  for (const [name, value] of fields) {
    // Absent values are dropped here, whereas queryString keeps their bare key.
    if (value === null || value === undefined) continue;
    if (value instanceof Blob) {
      // A File is also a Blob and keeps its own name; a plain Blob has none, so the field's name
      // stands in.
      const filename = value instanceof File ? value.name : name;
      files.push(
        `--${boundary}\r\ncontent-disposition: form-data; name="${name}"; filename="${filename}"\r\ncontent-type: application/octet-stream\r\n\r\n`,
        value,
        "\r\n",
      );
      continue;
    }
    const text = String(value);
    // biome-ignore lint/suspicious/noControlCharactersInRegex: the ASCII range is the point
    const ascii = /^[\x00-\x7F]*$/.test(text);
    // An ASCII value such as "1" gets the disposition header alone; "小明" adds the charset and
    // encoding lines. The empty line that ends the headers is needed in both cases.
    texts.push(
      `--${boundary}\r\ncontent-disposition: form-data; name="${name}"\r\n` +
        (ascii ? "" : "content-type: text/plain; charset=utf-8\r\ncontent-transfer-encoding: binary\r\n") +
        `\r\n${text}\r\n`,
    );
  }
  return new Blob([...texts, ...files, `--${boundary}--\r\n`]);
}

/** The single gateway to the servers. */
export class HttpManager {
  private static instance?: HttpManager;

  static get(): HttpManager {
    HttpManager.instance ??= new HttpManager();
    return HttpManager.instance;
  }

  post(
    url: string,
    errorCallback: ErrorCallback,
    data?: RequestForm,
    pathParams?: ParamMap,
    token?: string,
    signal?: AbortSignal,
  ): Promise<JsonMap | undefined> {
    return this.postrequest(url, data, errorCallback, Method.post, pathParams, token, signal);
  }

  async postrequest(
    url: string,
    data: RequestForm | undefined,
    errorCallback: ErrorCallback,
    method: string,
    pathParams?: ParamMap,
    token?: string,
    signal?: AbortSignal,
  ): Promise<JsonMap | undefined> {
    let target = url;
    if (pathParams) {
      for (const [key, value] of pathParams) {
        // A key standing right after "?" in the url is a placeholder: "/a?id" with id 5 becomes
        // "/a5", and a null value is written as "null". The query is still built from the whole
        // map, giving "/a5?id=5".
        if (target.includes(`?${key}`)) target = target.split(`?${key}`).join(String(value ?? "null"));
      }
      const query = queryString(pathParams);
      if (query) target += (target.includes("?") ? "&" : "?") + query;
    }
    const headers: Record<string, string> = {};
    if (token !== undefined && token !== null) headers.Authorization = token;
    // The phone shells' bridge carries some bodies only and cannot be cancelled: see ShellHttp.
    const shell = ShellHttp.active();
    let body: Blob | FormData | undefined;
    if (data) {
      // The header and the body must share this boundary, since the server splits the parts by it.
      const boundary = randomBoundary();
      headers["Content-Type"] = `multipart/form-data; boundary=${boundary}`;
      body = shell ? ShellHttp.formBody(data.fields) : multipartBody(data.fields, boundary);
    } else {
      headers["Content-Type"] = "application/json; charset=utf-8";
    }

    let response: ReplyBody;
    try {
      if (shell) {
        response = await ShellHttp.exchange(
          target,
          { method, headers, body: body as FormData | undefined },
          config.requestTimeoutMs,
          signal,
        );
      } else {
        // The signal also covers reading the body: a stop after the headers have come surfaces at
        // response.text() below, as an error that carries the status.
        const timeout = timeoutSignal(config.requestTimeoutMs);
        response = await fetch(target, {
          method,
          headers,
          body,
          signal: signal ? anySignal([signal, timeout]) : timeout,
        });
      }
    } catch (cause) {
      // Time-out, abort and lost connection all end here and differ only in the name within the
      // message, such as AbortError.
      throw new TransportError(`request failed: ${(cause as Error)?.name ?? "error"}`);
    }
    const status = response.status;
    if (status === 200 || status === 201) {
      let text: string;
      try {
        text = await response.text();
      } catch {
        throw new TransportError("connection broken while reading the reply", status);
      }
      try {
        const decoded: unknown = JSON.parse(text);
        // null and arrays also have typeof "object", so both are ruled out explicitly.
        return typeof decoded === "object" && decoded !== null && !Array.isArray(decoded)
          ? (decoded as JsonMap)
          : undefined;
      } catch {
        return undefined;
      }
    }
    if (status >= 202 && status <= 299) {
      errorCallback(status);
      return undefined;
    }
    throw new TransportError(`status ${status}`, status);
  }
}
