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
  /** Open connections one client address may hold: its share of the cap. */
  connectionsPerAddress: number;
  /** A request body slower than this over any window of `bodyRateWindowMs` is cut. */
  minBodyBytesPerSecond: number;
  bodyRateWindowMs: number;
  /** Shed load (503) while the event loop lags this much, or the process holds this much memory. */
  maxEventLoopDelayMs: number;
  maxRssBytes: number;
  /** How often the load figures are sampled. */
  pressureSampleMs: number;
  /** After SIGTERM, requests under way get this long before their connections are cut. */
  shutdownGraceMs: number;
  /** Threads that draw name pictures, pictures that may wait for one, and new names one address may ask for. */
  previewThreads: number;
  previewQueue: number;
  previewsPerClient: Quota;
  /**
   * SMS codes one number may be sent; one client address may ask for (whatever numbers) in a minute and in an
   * hour; one device id; the whole service.
   */
  smsPerNumber: Quota;
  smsPerClientMinute: Quota;
  smsPerClient: Quota;
  smsPerDevice: Quota;
  smsOverall: Quota;
  /** Wrong tries one code takes in all, and from one client address. */
  smsTriesPerCode: number;
  smsTriesPerCodeFromClient: number;
  /** Uploads one account may have under way at once, and the bytes of pictures it may keep. */
  uploadsInFlight: number;
  uploadBytesPerAccount: number;
  /** Pictures larger than this many pixels are refused, whatever their file size. */
  maxPicturePixels: number;
  /** Uploads are refused while the disk has less free than this, so the database keeps room to write. */
  diskReserveBytes: number;
  /** Every other write is refused while the disk has less free than this. */
  diskFloorBytes: number;
  /** Feedback messages one account may leave, and the characters of each. */
  feedbackPerAccount: Quota;
  feedbackChars: number;
  /** Orders (ordinary and express) one account may make, and applicants it may keep. */
  ordersPerAccount: Quota;
  applicantsPerAccount: number;
  /** A token ends this long after its last use, and this long after it was issued whatever its use. */
  sessionIdleMs: number;
  sessionMaxAgeMs: number;
  /** Sessions one account keeps (phones signed in); a new one ends the least recently used beyond this. */
  sessionsPerUser: number;
}

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

export const STANDARD_LIMITS: ServiceLimits = {
  headersTimeoutMs: 10_000,
  // 10 MB at 1 Mbit/s is 80 s.
  requestTimeoutMs: 120_000,
  idleTimeoutMs: 30_000,
  keepAliveTimeoutMs: 5_000,
  timeoutCheckMs: 1_000,
  // Under the common limit of 1,024 descriptors per process.
  maxConnections: 512,
  // A phone opens a handful; a quarter of the cap leaves room for many phones behind one carrier address, and
  // three quarters for everyone else.
  connectionsPerAddress: 128,
  // 1 KB/s is a poor 2G line; a picture of 10 MB at that rate would hit the request time-out anyway.
  minBodyBytesPerSecond: 1024,
  bodyRateWindowMs: 10_000,
  maxEventLoopDelayMs: 1_000,
  maxRssBytes: 2 * 1024 ** 3,
  pressureSampleMs: 1_000,
  shutdownGraceMs: 3_000,
  // A picture takes ~130 ms of a thread: two threads leave the others for the database and the replies, and 32
  // waiting is four seconds at worst. A person asks for one picture per name typed.
  previewThreads: 2,
  previewQueue: 32,
  previewsPerClient: { max: 30, windowMs: MINUTE },
  // A phone that mistypes its number a few times fits; a script does not. Generous, as many phones share an
  // address behind a carrier's NAT.
  smsPerClient: { max: 20, windowMs: HOUR },
  // A tenth of the overall minute's budget: three addresses cannot take it from everyone.
  smsPerClientMinute: { max: 3, windowMs: MINUTE },
  // Ten codes a day and eight tries each: 80 guesses of a million, so the odds of guessing a number's code in a
  // day are 1 in 12,500.
  smsPerNumber: { max: 10, windowMs: DAY },
  smsPerDevice: { max: 10, windowMs: HOUR },
  // Far above what people signing in need, far below what a script can run up.
  smsOverall: { max: 30, windowMs: MINUTE },
  // Eight tries of a code in all, five from one address: a stranger's five wrong guesses leave the owner three,
  // and a mistyped code costs a person a new code at worst.
  smsTriesPerCode: 8,
  smsTriesPerCodeFromClient: 5,
  // The app sends one picture at a time; two leave room for a retry while the first is still going.
  uploadsInFlight: 2,
  // An avatar and a sample per order, at most 10 MB each, usually under 2 MB: years of normal use.
  uploadBytesPerAccount: 100 * 1024 * 1024,
  // A 50-megapixel phone camera's photo fits; decoded, that is already 200 MB for whoever shows it.
  maxPicturePixels: 50_000_000,
  diskReserveBytes: 1024 ** 3,
  // Past the uploads' reserve, sign-ins, orders and the like still fit for a long time; below this the database
  // keeps what is left for its log and its checkpoints.
  diskFloorBytes: 64 * 1024 ** 2,
  // The feedback field takes 200 characters; ten messages a day is more than anyone writes to a service.
  feedbackPerAccount: { max: 10, windowMs: DAY },
  feedbackChars: 200,
  // A trademark office's clerk files a few a day; a class selection may take 256 KB, so this also bounds the bytes.
  ordersPerAccount: { max: 50, windowMs: DAY },
  applicantsPerAccount: 50,
  // Someone who opens the app once a month stays signed in; a token left unused for a month (a lost or sold phone,
  // an old install) stops working, and every half year the phone proves itself with a new SMS code.
  sessionIdleMs: 30 * DAY,
  sessionMaxAgeMs: 180 * DAY,
  sessionsPerUser: 10,
};
