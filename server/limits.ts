/**
 * How much the service lets one connection, one client and the whole process take. One place, so that tests
 * can shorten a time-out and the load run can admit its fifty sign-ins from one address.
 */
/** At most `max` within any `windowMs`. */
export interface Quota {
  max: number;
  windowMs: number;
}

export interface ServiceLimits {
  /** The request line and every header must have arrived this long after the connection opened. */
  headersTimeoutMs: number;
  /** The whole request, body included: a picture of 10 MB over a slow phone line fits. */
  requestTimeoutMs: number;
  /** A connection where nothing moves either way for this long is closed. */
  idleTimeoutMs: number;
  /** A kept-alive connection waits this long for its next request. */
  keepAliveTimeoutMs: number;
  /** How often Node looks for connections past the header and request time-outs. */
  timeoutCheckMs: number;
  /** Open connections; beyond this new ones are dropped, which leaves descriptors for the database and files. */
  maxConnections: number;
  /** Shed load (503) while the event loop lags this much, or the process holds this much memory. */
  maxEventLoopDelayMs: number;
  maxRssBytes: number;
  /** How often the load figures are sampled. */
  pressureSampleMs: number;
  /** After SIGTERM, requests under way get this long before their connections are cut. */
  shutdownGraceMs: number;
  /** SMS codes one client address may ask for (whatever numbers), one device id, and the whole service. */
  smsPerClient: Quota;
  smsPerDevice: Quota;
  smsOverall: Quota;
  /** Wrong codes one number may take, counted across every code sent to it. */
  smsWrongTries: Quota;
}

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;

export const STANDARD_LIMITS: ServiceLimits = {
  headersTimeoutMs: 10_000,
  // 10 MB at 1 Mbit/s is 80 s.
  requestTimeoutMs: 120_000,
  idleTimeoutMs: 30_000,
  keepAliveTimeoutMs: 5_000,
  timeoutCheckMs: 1_000,
  // Under the common limit of 1,024 descriptors per process.
  maxConnections: 512,
  maxEventLoopDelayMs: 1_000,
  maxRssBytes: 2 * 1024 ** 3,
  pressureSampleMs: 1_000,
  shutdownGraceMs: 3_000,
  // A phone that mistypes its number a few times fits; a script does not. Generous, as many phones share an
  // address behind a carrier's NAT.
  smsPerClient: { max: 20, windowMs: HOUR },
  smsPerDevice: { max: 10, windowMs: HOUR },
  // Far above what people signing in need, far below what a script can run up.
  smsOverall: { max: 30, windowMs: MINUTE },
  // Five guesses per ten minutes: a six-digit code takes years on average, and a mistyped code costs a
  // person ten minutes at worst.
  smsWrongTries: { max: 5, windowMs: 10 * MINUTE },
};
