import type { JsonObject } from "../entity/Json.ts";
import { Api } from "./Api.ts";

/** Which server: the service, the trademark search, or a path from the service's origin. */
export type Base = "service" | "search" | "serviceOrigin";
/** How the parameters travel: not at all, as the query string, or as a multipart form body. */
export type Shape = "none" | "query" | "form";
/** `shared`: the screen's copy of the shared state's token; `TOKEN`: the process-wide token as it is now. */
export type TokenSource = "shared" | "TOKEN" | "none";

/** What every reply record can say about itself; only envelopes that are judged have `isSuccess`. */
export interface ReplyRecord {
  readonly isSuccess?: boolean;
  message?: string;
  msg?: string;
}

export interface Operation<R extends ReplyRecord = ReplyRecord, P = unknown> {
  readonly path: string;
  readonly base: Base;
  readonly shape: Shape;
  readonly signed: boolean;
  readonly token: TokenSource;
  readonly reply: { fromJson(json: JsonObject): R };
  /** What the caller is handed from an accepted reply; throws `JsonTypeError` when it does not read. */
  payload(reply: NoInfer<R>): P;
  /** false: the reply is read without judging its result code. */
  readonly judged: boolean;
  /** It changes something on the service: when no answer comes, the person is told so. */
  readonly writes?: true;
}

/** One row of the operation table, typed by its reply and payload. */
export const row = <R extends ReplyRecord, P>(o: Operation<R, P>): Operation<R, P> => o;

/** The full URL of an operation. */
export function urlOf(operation: Operation): string {
  switch (operation.base) {
    case "service":
      return Api.baseUrlDevelop + operation.path;
    case "search":
      return Api.APIHost + operation.path;
    case "serviceOrigin":
      return new URL(operation.path, Api.baseUrlDevelop).toString();
  }
}
