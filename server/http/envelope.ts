import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { ErrorCode, OK } from "../../contract/envelope.ts";
import { REMOTE_PREFIX } from "../../contract/paths.ts";
import { BARE_SECURITY_HEADERS } from "./headers.ts";

/** The reply shape every service path answers with; the client reads "errorCode", never the HTTP status. */
interface Envelope<T = unknown> {
  errorCode: number;
  message: string;
  data: T;
  total: number;
}

export { ErrorCode } from "../../contract/envelope.ts";

/** What a write gets while the disk is (nearly) full. */
export const DISK_FULL = "服务器存储空间不足，请稍后再试";

export function ok<T>(data: T, message = "操作成功", total?: number): Envelope<T> {
  return { errorCode: OK, message, data, total: total ?? (Array.isArray(data) ? data.length : 0) };
}

export function refusal(errorCode: number, message: string): Envelope<null> {
  return { errorCode, message, data: null, total: 0 };
}

/** Thrown anywhere in a handler; the error handler turns it into a refusal envelope. */
export class Refusal extends Error {
  constructor(
    readonly errorCode: number,
    message: string,
  ) {
    super(message);
    this.name = "Refusal";
  }
}

const byFastifyCode: Record<string, [number, string]> = {
  FST_REQ_FILE_TOO_LARGE: [ErrorCode.tooLarge, "图片不能超过10MB"],
  FST_PARTS_LIMIT: [ErrorCode.tooLarge, "提交的内容过多"],
  FST_FILES_LIMIT: [ErrorCode.tooLarge, "提交的文件过多"],
  FST_FIELDS_LIMIT: [ErrorCode.tooLarge, "提交的内容过多"],
  FST_ERR_CTP_BODY_TOO_LARGE: [ErrorCode.tooLarge, "提交的内容过大"],
  FST_ERR_CTP_INVALID_MEDIA_TYPE: [ErrorCode.unsupported, "不支持的请求格式"],
  FST_INVALID_MULTIPART_CONTENT_TYPE: [ErrorCode.badRequest, "请求格式错误"],
  FST_ERR_CTP_INVALID_JSON_BODY: [ErrorCode.badRequest, "请求格式错误"],
  FST_INVALID_JSON_FIELD_ERROR: [ErrorCode.badRequest, "请求格式错误"],
  FST_PROTO_VIOLATION: [ErrorCode.badRequest, "请求格式错误"],
  FST_MP_PREMATURE_CLOSE: [ErrorCode.badRequest, "请求不完整"],
};

/**
 * A body that ends before its closing boundary or is not multipart inside (the parser's errors carry no code),
 * or a client that went away mid-body.
 */
function isBrokenForm(error: Error & { code?: string }): boolean {
  if (error.code === "ECONNRESET") return true;
  return /unexpected end of multipart data|^Multipart: Boundary not found|^Malformed/i.test(error.message);
}

/** Fastify's own refusals before routing (an undecodable URL): in the envelope too, with the bare headers. */
export function frameworkErrors(_error: FastifyError, _request: FastifyRequest, reply: FastifyReply): void {
  reply
    .code(400)
    .headers(BARE_SECURITY_HEADERS)
    .type("application/json; charset=utf-8")
    .send(refusal(ErrorCode.badRequest, "请求地址有误"));
}

/**
 * A miss on a fetched resource (a picture, a script of the app) gets a real 404 so a browser sees it; service
 * paths keep 200, since the client reads only the envelope.
 */
function missStatus(method: string, path: string): number {
  const fetched = method === "GET" || method === "HEAD";
  if (!fetched) return 200;
  const service = `${REMOTE_PREFIX.service}/`;
  return !path.startsWith(service) || path.startsWith(`${service}static/`) ? 404 : 200;
}

/** Starts answering the request (e.g. with the app's index.html) and returns true, or returns false. */
type NotFoundFallback = (request: FastifyRequest, reply: FastifyReply) => boolean;

/** Every failure, ours or Fastify's, leaves as an envelope with a Chinese message and no internals. */
export function installEnvelopeHandlers(app: FastifyInstance, fallback?: NotFoundFallback): void {
  app.setErrorHandler((error: FastifyError | Refusal, request, reply) => {
    let code: number;
    let message: string;
    if (error instanceof Refusal) {
      code = error.errorCode;
      message = error.message;
    } else if (error.code && byFastifyCode[error.code]) {
      [code, message] = byFastifyCode[error.code];
    } else if (error.statusCode && error.statusCode >= 400 && error.statusCode < 500) {
      code = ErrorCode.badRequest;
      message = "请求有误";
    } else if (error.code === "SQLITE_FULL" || error.code === "ENOSPC") {
      // The disk filled despite the floors: say so, rather than "busy", which invites trying again at once.
      request.log.error({ err: error, req: request }, "disk full");
      code = ErrorCode.unavailable;
      message = DISK_FULL;
    } else if (isBrokenForm(error)) {
      code = ErrorCode.badRequest;
      message = "请求不完整";
    } else {
      request.log.error({ err: error, req: request }, "request failed");
      code = ErrorCode.internal;
      message = "服务器繁忙，请稍后再试";
    }
    return reply.code(200).type("application/json; charset=utf-8").send(refusal(code, message));
  });

  app.setNotFoundHandler((request, reply) => {
    if (fallback?.(request, reply)) return reply;
    const path = request.url.split("?")[0];
    return reply
      .code(missStatus(request.method, path))
      .type("application/json; charset=utf-8")
      .send(refusal(ErrorCode.notFound, "请求的地址不存在"));
  });
}
