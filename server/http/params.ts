import type { FastifyRequest } from "fastify";
import { ErrorCode, Refusal } from "../http/envelope.ts";

/** Signed parameters as the signature check hands them over; null is a bare query key. */
export type Params = Map<string, string | null>;

export function textParam(params: Params, key: string): string | undefined {
  return params.get(key) ?? undefined;
}

/** A field that must be present and not empty; kept exactly as typed, within a length bound. */
export function requiredText(
  params: Params,
  key: string,
  missing: string,
  maxLength = 100,
  tooLong = `${missing}（不能超过${maxLength}个字）`,
): string {
  const value = textParam(params, key);
  if (value === undefined || value === "") throw new Refusal(ErrorCode.badRequest, missing);
  if ([...value].length > maxLength) throw new Refusal(ErrorCode.badRequest, tooLong);
  return value;
}

/** A field that must hold more than blanks, which say nothing; kept exactly as typed, within a length bound. */
export function filledText(params: Params, key: string, missing: string, maxLength = 100): string {
  const value = requiredText(params, key, missing, maxLength);
  if (value.trim() === "") throw new Refusal(ErrorCode.badRequest, missing);
  return value;
}

export function optionalText(params: Params, key: string, maxLength = 100): string | null {
  const value = textParam(params, key);
  if (value === undefined) return null;
  if ([...value].length > maxLength) throw new Refusal(ErrorCode.badRequest, `内容过长（不能超过${maxLength}个字）`);
  return value;
}

/** A row id as the client sends it back: decimal digits only. */
export function idParam(params: Params, key: string, missing: string): number {
  const value = textParam(params, key)?.trim();
  if (!value) throw new Refusal(ErrorCode.badRequest, missing);
  if (!/^\d{1,15}$/.test(value)) throw new Refusal(ErrorCode.notFound, missing);
  return Number(value);
}

/** An integer within bounds; an absent value gives the fallback, a malformed one is refused. */
export function intParam(params: Params, key: string, fallback: number, min: number, max: number): number {
  const value = textParam(params, key)?.trim();
  if (value === undefined || value === "") return fallback;
  if (!/^-?\d{1,9}$/.test(value)) throw new Refusal(ErrorCode.badRequest, `参数${key}错误`);
  return Math.min(max, Math.max(min, Number(value)));
}

/** One value of an unsigned query parameter; a repeated key counts by its first occurrence. */
export function queryValue(request: FastifyRequest, key: string): string | undefined {
  const v = (request.query as Record<string, string | string[] | undefined>)[key];
  return Array.isArray(v) ? v[0] : v;
}
