import { ErrorCode } from "../../contract/envelope.ts";
import { MyToastView } from "../base/MyToastView.ts";
import { JsonTypeError } from "../entity/Json.ts";
import { navigatorKey, TOKEN } from "../globals.ts";
import type { ScreenIdentity } from "../state/useMyProvider.ts";
import type { ParamMap, ParamValue } from "../util/HttpParamsUtil.ts";
import { HttpManager, RequestForm } from "./HttpManager.ts";
import { keepable, keptReplies, keyOf } from "./keptReplies.ts";
import { type Operation, type ReplyRecord, urlOf } from "./operation.ts";
import { askSignIn } from "./signIn.ts";
import { ignoreStatus, trace } from "./trace.ts";

/** Business fields in the order they are sent. */
export type Fields = ParamMap | Readonly<Record<string, ParamValue>>;

/**
 * How a request ended. `refused`: the envelope said no (its message was shown unless the caller took
 * it); `failed`: no reply, no map, or a reply that does not read; `aborted`: its screen let it go.
 * A refusal for want of a sign-in carries `signIn`: the login screen is open, and it answers whether the
 * person signed in.
 */
export type Outcome<R, P = unknown> =
  | { status: "accepted"; reply: R; payload: P }
  | { status: "refused"; reply: R; signIn?: Promise<boolean> }
  | { status: "failed" }
  | { status: "aborted" };

/** What a person is told when something they sent got no answer; the screen and what was typed stay. */
export const NO_REPLY_MESSAGE = "网络异常，请稍后重试";
/** The service's own words for a request without a token it knows. */
const SIGN_IN_MESSAGE = "请先登录";

/** An accepted reply: its envelope and the payload the operation reads from it. */
export interface Accepted<R, P> {
  reply: R;
  payload: P;
}

interface Steps<R, P = unknown> {
  signal?: AbortSignal;
  /** The device, OS and token the screen copied when it was created; the shared state as it is otherwise. */
  identity?: ScreenIdentity;
  /** The operation's payload, and the envelope it came in. */
  onAccepted?: (payload: P, reply: R) => void;
  /** Instead of the envelope's message as a toast. */
  onRefused?: (reply: R) => void;
  /** false: a refusal for want of a sign-in opens no login; the screen leads there itself when it is time. */
  leadsToLogin?: false;
  /** Instead of the no-reply message that a request which changes something shows when it gets no answer. */
  onFailed?: () => void;
  /** Runs however the request ended, aborted included. */
  onSettled?: (outcome: Outcome<R, P>) => void;
  /**
   * Static catalogue data: a reply kept from before is handed to `onAccepted` at once, and the request still goes
   * out to refresh the kept copy (a changed reply replaces it for the next opening; a failed one keeps it, quietly).
   * Unsigned operations without a token only.
   */
  keep?: boolean;
  /** The kept reply the caller has already handed to its screen (the hook does, before the first paint). */
  shownKept?: Accepted<R, P>;
  /**
   * Catalogue data fetched ahead of the screen that draws it: no screen's to cancel, and that screen, opening
   * while it is on its way, takes its reply instead of asking again. Needs `keep`.
   */
  ahead?: true;
}

type StepErrorListener = (error: unknown) => void;
const stepErrorListeners = new Set<StepErrorListener>();

/** Hears every exception thrown by a completion step; the test set-up fails the test on one. */
export function onStepError(listener: StepErrorListener): () => void {
  stepErrorListeners.add(listener);
  return () => stepErrorListeners.delete(listener);
}

function stepFailed(error: unknown): void {
  trace("completion step failed:", String(error instanceof Error ? (error.stack ?? error) : error));
  for (const listener of stepErrorListeners) listener(error);
}

/** Runs a screen's step; an exception is traced and reported, never lost. */
function guarded<A extends unknown[]>(step: ((...args: A) => void) | undefined, ...args: A): boolean {
  if (!step) return true;
  try {
    step(...args);
    return true;
  } catch (error) {
    stepFailed(error);
    return false;
  }
}

/** A refused token signs this phone out only if it is still the one in use, not a screen's older copy. */
function isCurrentToken(token: string | undefined): boolean {
  return !!token && (token === TOKEN || token === navigatorKey.provider?.token);
}

/** As the settings' sign-out does; the account module is fetched only when it comes to that. */
async function signOut(): Promise<void> {
  const { AccountUtil } = await import("../util/AccountUtil.ts");
  await AccountUtil.forget();
}

function currentIdentity(): ScreenIdentity {
  const p = navigatorKey.provider;
  return { deviceId: p?.deviceId ?? "", systemOs: String(p?.systemOs ?? 0), token: p?.token };
}

function toMap(fields: Fields | undefined): ParamMap | undefined {
  if (fields === undefined) return undefined;
  return fields instanceof Map ? fields : new Map(Object.entries(fields));
}

// The signing code (and its MD5) comes with the first signed request, not with the first screen. Once it is here a
// request takes it at once: awaiting the import again costs a trip through the task queue, behind whatever the
// screen queued meanwhile (a photo's upload left about 30 ms later).
let signerModule: typeof import("../util/HttpParamsUtil.ts") | undefined;
const signer = async () => {
  signerModule ??= await import("../util/HttpParamsUtil.ts");
  return signerModule;
};

/** The parameter map, URL, form, query and token for one request of `operation`. */
async function requestOf(operation: Operation, fields: Fields | undefined, identity: ScreenIdentity) {
  const business = toMap(fields);
  let params = business;
  if (operation.signed) {
    const { HttpParamsUtil } = await signer();
    params = HttpParamsUtil.handleParams(identity.deviceId, identity.systemOs, business);
    trace("params===============", params);
  }
  // A screen copy taken before the stored token was read is empty; the phone's own token stands in for it.
  const token =
    operation.token === "shared" ? identity.token || TOKEN : operation.token === "TOKEN" ? TOKEN : undefined;
  return {
    url: urlOf(operation),
    form: operation.shape === "form" && params ? new RequestForm(params) : undefined,
    query: operation.shape === "query" ? params : undefined,
    token,
  };
}

/**
 * Sends one request of `operation` and runs the caller's steps with its reply. Never rejects: the
 * result says how it ended. A request whose signal was aborted runs no step but `onSettled`.
 */
export async function send<R extends ReplyRecord, P>(
  operation: Operation<R, P>,
  fields?: Fields,
  steps: Steps<R, P> = {},
): Promise<Outcome<R, P>> {
  let outcome: Outcome<R, P>;
  if (steps.keep && keepable(operation)) {
    const kept = steps.shownKept ?? showKept(operation, fields, steps.onAccepted);
    outcome = await exchange(
      operation,
      fields,
      kept ? { ...steps, onRefused: () => {}, onAccepted: undefined } : steps,
    );
    if (kept && outcome.status !== "aborted" && outcome.status !== "accepted")
      outcome = { status: "accepted", ...kept };
  } else {
    outcome = await exchange(operation, fields, { ...steps, keep: false });
  }
  // A person who sent something is never left guessing whether it went.
  if (outcome.status === "failed" && operation.writes) {
    if (steps.onFailed) guarded(steps.onFailed);
    else MyToastView.showToast(NO_REPLY_MESSAGE);
  }
  guarded(steps.onSettled, outcome);
  return outcome;
}

/** Whether a reply of this request is kept (it is read, and may yet not read, when it is shown). */
export function isKept(operation: Operation, fields: Fields | undefined): boolean {
  return keepable(operation) && keptReplies.has(keyOf(operation, toMap(fields)));
}

/** Hands a kept reply of this request to `onAccepted`, now; returns it, or undefined when none is kept. */
export function showKept<R extends ReplyRecord, P>(
  operation: Operation<R, P>,
  fields: Fields | undefined,
  onAccepted: ((payload: P, reply: R) => void) | undefined,
): Accepted<R, P> | undefined {
  if (!keepable(operation)) return undefined;
  const json = keptReplies.read(keyOf(operation, toMap(fields)));
  if (json === undefined) return undefined;
  let kept: Accepted<R, P>;
  try {
    const reply = operation.reply.fromJson(json);
    kept = { reply, payload: operation.payload(reply) };
  } catch {
    return undefined;
  }
  guarded(onAccepted, kept.payload, kept.reply);
  return kept;
}

/**
 * Shows a refusal (or hands it to the caller). One that left the phone signed out also opens the login screen,
 * once the old account is forgotten, so a sign-in made there is never undone by it.
 */
function refuse<R extends ReplyRecord, P>(
  reply: R,
  steps: Steps<R, P>,
  signedOut: Promise<void> | undefined,
): Outcome<R, P> {
  if (steps.onRefused) guarded(steps.onRefused, reply);
  else MyToastView.showToast(reply.message ?? reply.msg);
  if (!signedOut || steps.leadsToLogin === false) return { status: "refused", reply };
  return { status: "refused", reply, signIn: signedOut.then(askSignIn, askSignIn) };
}

type JsonMap = Record<string, unknown>;

/** Catalogue requests fetched ahead and still on their way, by request key. */
const aheadInFlight = new Map<string, Promise<JsonMap | undefined>>();

/** Whether this catalogue request was fetched ahead and its reply is still on its way. */
export function onItsWayAhead(operation: Operation, fields: Fields | undefined): boolean {
  return keepable(operation) && aheadInFlight.has(keyOf(operation, toMap(fields)));
}

/** The promise's value, or an AbortError as soon as `signal` is aborted (the promise itself runs on). */
function untilAborted<T>(promise: Promise<T>, signal: AbortSignal | undefined): Promise<T> {
  if (!signal) return promise;
  return new Promise<T>((resolve, reject) => {
    const onAbort = () => reject(new DOMException("aborted", "AbortError"));
    if (signal.aborted) return onAbort();
    signal.addEventListener("abort", onAbort, { once: true });
    promise.then(resolve, reject).finally(() => signal.removeEventListener("abort", onAbort));
  });
}

/** Posts the request, or, for catalogue data fetched ahead and still on its way, waits for that reply. */
function post(
  request: Awaited<ReturnType<typeof requestOf>>,
  key: string | undefined,
  ahead: boolean,
  signal: AbortSignal | undefined,
): Promise<JsonMap | undefined> {
  const joined = key === undefined ? undefined : aheadInFlight.get(key);
  // A copy of its own: the screen may write into what it is handed.
  if (joined) return untilAborted(joined, signal).then((json) => json && structuredClone(json));
  const http = HttpManager.get();
  const sent = http.post(
    request.url,
    ignoreStatus,
    request.form,
    request.query,
    request.token,
    ahead ? undefined : signal,
  );
  if (ahead && key !== undefined) {
    aheadInFlight.set(key, sent);
    const done = () => void aheadInFlight.delete(key);
    sent.then(done, done);
  }
  return sent;
}

async function exchange<R extends ReplyRecord, P>(
  operation: Operation<R, P>,
  fields: Fields | undefined,
  steps: Steps<R, P>,
): Promise<Outcome<R, P>> {
  const { signal } = steps;
  if (signal?.aborted) return { status: "aborted" };
  const request = await requestOf(operation, fields, steps.identity ?? currentIdentity());
  if (signal?.aborted) return { status: "aborted" };
  // A request that needs an account never leaves without a token: it is refused here as the service would.
  if (operation.token !== "none" && !request.token)
    return refuse(
      operation.reply.fromJson({ errorCode: ErrorCode.notLoggedIn, message: SIGN_IN_MESSAGE }),
      steps,
      Promise.resolve(),
    );
  const key = keepable(operation) ? keyOf(operation, toMap(fields)) : undefined;
  let json: JsonMap | undefined;
  try {
    json = await post(request, key, steps.ahead === true && steps.keep === true, signal);
  } catch (error) {
    if (signal?.aborted) return { status: "aborted" };
    trace("request ended without a reply:", String(error));
    return { status: "failed" };
  }
  // A reply that arrives after its screen let go of it is nobody's.
  if (signal?.aborted) return { status: "aborted" };
  if (json === undefined) return { status: "failed" };
  trace("data============", json);
  // A screen's older copy of a token refused leaves the phone signed in, and asks for no login.
  const signedOut =
    operation.token !== "none" && Number(json.errorCode) === ErrorCode.notLoggedIn && isCurrentToken(request.token)
      ? signOut()
      : undefined;
  let reply: R;
  try {
    reply = operation.reply.fromJson(json);
  } catch (error) {
    trace("reply does not read:", String(error));
    return { status: "failed" };
  }
  if (operation.judged && reply.isSuccess !== true) return refuse(reply, steps, signedOut);
  // A payload of the wrong shape drops the reply, as a malformed envelope does, and is never kept.
  let payload: P;
  try {
    payload = operation.payload(reply);
  } catch (error) {
    if (error instanceof JsonTypeError) trace("reply does not read:", String(error));
    else stepFailed(error);
    return { status: "failed" };
  }
  if (steps.keep) keptReplies.write(keyOf(operation, toMap(fields)), json);
  if (!guarded(steps.onAccepted, payload, reply)) return { status: "failed" };
  return { status: "accepted", reply, payload };
}
