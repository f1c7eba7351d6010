/** The service envelope's "errorCode" of an accepted request. */
export const OK = 200;

/** The search server's "status" of an accepted search. */
export const SEARCH_OK = 0;

/**
 * Result codes of refusals. The client tells only `OK` from the rest, and `notLoggedIn` (the token is no longer
 * known) signs the phone out; the distinct codes help when reading logs.
 */
export const ErrorCode = {
  badRequest: 400,
  notLoggedIn: 401,
  badSignature: 403,
  notFound: 404,
  tooLarge: 413,
  unsupported: 415,
  tooFrequent: 429,
  internal: 500,
  unavailable: 503,
} as const;
