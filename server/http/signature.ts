import { createHash, timingSafeEqual } from "node:crypto";
import type { FastifyRequest } from "fastify";
import { UPLOAD_FILE_SIGN_TEXT } from "../../contract/uploadSign.ts";
import type { ServiceContext } from "../context.ts";
import { requireDiskRoom } from "./diskRoom.ts";
import { ErrorCode, Refusal } from "./envelope.ts";
import { type FormLimits, readForm, type UploadedFile } from "./multipart.ts";

/** Decoded request parameters; null is a bare query key (sent without "="). */
type SignedParams = Map<string, string | null>;

export const TIMESTAMP_WINDOW_MS = 5 * 60 * 1000;

// encodeURIComponent keeps exactly A–Z a–z 0–9 - _ . ! ~ * ' ( ) and writes upper-case %XX of the UTF-8 bytes,
// which is the encoding the client signs with.
function encodeValue(value: string | null): string {
  return value === null ? "null" : encodeURIComponent(value);
}

/** The text the client hashes, minus the key: sorted by UTF-16 code units, "sign" left out. */
export function signingText(params: SignedParams, appkey: string): string {
  const keys = [...params.keys()].filter((k) => k !== "sign").sort();
  const pairs = keys.map((k) => `${k}=${encodeValue(params.get(k) ?? null)}`);
  return `${pairs.join("&")}&appkey=${appkey}`;
}

export function computeSign(params: SignedParams, appkey: string): string {
  return createHash("md5").update(signingText(params, appkey), "utf8").digest("hex");
}

function sameSign(expected: string, given: string): boolean {
  return timingSafeEqual(Buffer.from(expected, "ascii"), Buffer.from(given, "ascii"));
}

function decodeQueryPart(text: string): string {
  try {
    return decodeURIComponent(text.replace(/\+/g, " "));
  } catch {
    throw new Refusal(ErrorCode.badRequest, "请求参数编码错误");
  }
}

/** Parses the raw query ourselves: a bare key must stay distinguishable from "key=". */
function parseQuery(url: string): SignedParams {
  const params: SignedParams = new Map();
  const at = url.indexOf("?");
  if (at < 0) return params;
  for (const piece of url.slice(at + 1).split("&")) {
    if (piece === "") continue;
    const eq = piece.indexOf("=");
    const key = decodeQueryPart(eq < 0 ? piece : piece.slice(0, eq));
    const value = eq < 0 ? null : decodeQueryPart(piece.slice(eq + 1));
    if (params.has(key)) throw new Refusal(ErrorCode.badRequest, "请求参数重复");
    params.set(key, value);
  }
  return params;
}

interface VerifyOptions {
  /**
   * Keys the client may have signed with an absent value ("null") and therefore left out of a form body.
   * Each combination of the missing ones is tried; keep the list short.
   */
  absentAsNull?: string[];
  /**
   * The request changes something: its signature is accepted once within its window, so the same bytes sent again
   * do not make a second order, and it waits for a disk with room. Reads may be repeated.
   */
  once?: boolean;
}

/** For routes that change something. */
export const ONCE: VerifyOptions = { once: true };

/**
 * Refuses unless "sign" matches and "timestamp" lies within five minutes of the service clock, and, for a request
 * that changes something, unless the signature is new.
 */
function verifySignature(ctx: ServiceContext, route: string, params: SignedParams, opts: VerifyOptions = {}): void {
  const sign = params.get("sign");
  if (typeof sign !== "string" || !/^[0-9a-f]{32}$/.test(sign)) {
    throw new Refusal(ErrorCode.badSignature, "请求签名无效");
  }
  const missing = (opts.absentAsNull ?? []).filter((k) => !params.has(k)).slice(0, 4);
  let matched = false;
  for (let mask = 0; mask < 1 << missing.length && !matched; mask++) {
    const candidate: SignedParams = new Map(params);
    missing.forEach((k, i) => {
      if (mask & (1 << i)) candidate.set(k, null);
    });
    // Evaluate every candidate's comparison the same way; only the final flag matters.
    if (sameSign(computeSign(candidate, ctx.appkey), sign)) matched = true;
  }
  if (!matched) throw new Refusal(ErrorCode.badSignature, "请求签名无效");

  const timestamp = params.get("timestamp");
  if (typeof timestamp !== "string" || !/^\d{1,16}$/.test(timestamp)) {
    throw new Refusal(ErrorCode.badSignature, "请求时间无效");
  }
  const now = ctx.now();
  if (Math.abs(now - Number(timestamp)) > TIMESTAMP_WINDOW_MS) {
    throw new Refusal(ErrorCode.badSignature, "请求已过期，请检查手机时间");
  }
  if (opts.once) requireDiskRoom(ctx);
  // The path is not signed, so two routes asked with the same fields in one millisecond share a signature (the
  // payment screen asks for both wallets' data at once): a signature is spent per route.
  const spent = `${route} ${sign}`;
  if (opts.once && !ctx.store.signatures.spend(spent, Number(timestamp) + TIMESTAMP_WINDOW_MS, now)) {
    throw new Refusal(ErrorCode.badSignature, "请求已处理，请勿重复提交");
  }
}

function routeOf(request: FastifyRequest): string {
  return request.routeOptions.url ?? request.url.split("?")[0]!;
}

/** For query-shaped signed routes: the verified, decoded query parameters. */
export function signedQuery(ctx: ServiceContext, request: FastifyRequest, opts?: VerifyOptions): SignedParams {
  const params = parseQuery(request.url);
  verifySignature(ctx, routeOf(request), params, opts);
  return params;
}

interface SignedForm {
  /** Text fields, verified. */
  params: Map<string, string>;
  /** File parts in temporary files of the object store's folder (see readForm). */
  files: Map<string, UploadedFile>;
  discard(): Promise<void>;
}

/** For form-shaped signed routes: reads the multipart body, then verifies it; file parts sign as a fixed text. */
export async function signedForm(
  ctx: ServiceContext,
  request: FastifyRequest,
  opts: VerifyOptions & { limits?: FormLimits } = {},
): Promise<SignedForm> {
  const { fields, files, discard } = await readForm(request, opts.limits, ctx.ossDir);
  const params: SignedParams = new Map(fields);
  for (const name of files.keys()) params.set(name, UPLOAD_FILE_SIGN_TEXT);
  try {
    verifySignature(ctx, routeOf(request), params, opts);
  } catch (error) {
    await discard();
    throw error;
  }
  return { params: fields, files, discard };
}
