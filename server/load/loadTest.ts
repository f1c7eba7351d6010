// Load run: simulated users against the service listening on 127.0.0.1, in a process of its own, over a file
// database in a temporary folder. Each user signs in by SMS code, then until time is up creates an applicant and an
// ordinary order for it, lists its orders and searches the marketplace. Afterwards the database is read directly:
// every row a user was told it made must be there once, and nothing else.
//
//   npm run load                      50 users for 60 s, report in bench/results/load.json
//   LOAD_SECONDS=5 LOAD_USERS=20 npm run load
import { type ChildProcess, spawn } from "node:child_process";
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import Database from "better-sqlite3";
import { type Entry, multipart, queryString, signed } from "../test/sign.ts";

/**
 * Two folders up from server/load, so that the child's script path and the default report path
 * don't depend on the folder the run is started from.
 */
const ROOT = join(dirname(fileURLToPath(import.meta.url)), "..", "..");

export interface LoadOptions {
  users: number;
  seconds: number;
  /** Where the JSON report goes; none when omitted. */
  resultFile?: string;
  log?: (line: string) => void;
}

export interface Stats {
  count: number;
  p50: number;
  p95: number;
  p99: number;
  max: number;
}

/**
 * `made` counts the ids users were answered with, `stored` the rows found in the file afterwards.
 * Equal totals alone prove little, since one lost row and one extra row cancel out; `lost` and
 * `duplicated` come from comparing the ids themselves.
 */
export interface LoadReport {
  users: number;
  seconds: number;
  requests: number;
  /** Requests per second over the timed phase. */
  throughput: number;
  errors: number;
  errorSamples: string[];
  latencyMs: { overall: Stats } & Record<string, Stats>;
  made: { applicants: number; orders: number };
  stored: { applicants: number; orders: number };
  /** Rows a user was answered for that the database does not hold, or holds for someone else. */
  lost: number;
  /** Ids answered twice, and rows held that nobody was answered for. */
  duplicated: number;
  /** Order lists whose total missed orders the user had already been answered for. */
  staleLists: number;
}

/** Hard bounds, whatever the settings say: the run always stops by itself. */
const MAX_SECONDS = 600;
const MAX_USERS = 200;
const MAX_ROUNDS_PER_USER = 20_000;
/**
 * A request still unanswered after this time is aborted, and `Recorder.timed` then counts it as an
 * error instead of holding up its user for good.
 */
const REQUEST_TIMEOUT_MS = 15_000;

/**
 * Nearest rank, so the result is a measured sample rounded to hundredths, never a value between
 * two. Expects ascending input. With 50 samples p95 gives ceil(47.5) - 1 = 47, the 48th smallest;
 * p100 gives the last index. An empty list gives 0.
 */
function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return 0;
  const i = Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1);
  return Math.round(sorted[Math.max(0, i)] * 100) / 100;
}

function stats(samples: number[]): Stats {
  // Sorts a copy, because the caller's lists are the recorder's own. The comparison function is
  // needed: without it numbers sort as text, and 100 would come before 20.
  const sorted = [...samples].sort((a, b) => a - b);
  return {
    count: sorted.length,
    p50: percentile(sorted, 50),
    p95: percentile(sorted, 95),
    p99: percentile(sorted, 99),
    max: percentile(sorted, 100),
  };
}

interface Service {
  url: string;
  /** Resolves with the next code sent to the number. */
  code(phone: string): Promise<string>;
  stop(): Promise<void>;
}

/**
 * Starts serve.ts as a child and resolves once it has printed its address. An early exit or 30 s
 * of silence rejects instead, and the child is then stopped before the error goes on. The child's
 * stdin is a pipe on purpose: serve.ts leaves when that pipe ends, so it doesn't outlive this
 * process.
 */
async function startService(dbFile: string, ossDir: string): Promise<Service> {
  const child: ChildProcess = spawn(process.execPath, ["--import", "tsx", join(ROOT, "server/load/serve.ts")], {
    cwd: ROOT,
    env: { ...process.env, LOAD_DB: dbFile, LOAD_OSS: ossDir },
    stdio: ["pipe", "pipe", "inherit"],
  });
  // A code and the user asking for it may come in either order. A code that comes first waits in
  // `codes`; a user who comes first leaves a callback in `waiting`. Whichever side comes second
  // removes the entry, so a code is handed out once.
  const codes = new Map<string, string>();
  const waiting = new Map<string, (code: string) => void>();
  let buffered = "";
  let resolveUrl: (url: string) => void;
  let rejectUrl: (e: Error) => void;
  const listening = new Promise<string>((res, rej) => {
    resolveUrl = res;
    rejectUrl = rej;
  });
  const exited = new Promise<void>((res) => child.once("exit", () => res()));
  // Once `listening` has resolved, this rejection has no effect, so the exit of an ordinary stop
  // isn't reported as a failure.
  child.once("exit", (code) => rejectUrl(new Error(`the service exited early (${code})`)));
  child.stdout!.setEncoding("utf8");
  child.stdout!.on("data", (chunk: string) => {
    // A chunk may end in the middle of a line or hold several. Only text up to a newline is parsed
    // and the rest waits for the next chunk: `{"a":1}\n{"b"` yields one message and leaves `{"b"`
    // in the buffer.
    buffered += chunk;
    let nl = buffered.indexOf("\n");
    while (nl >= 0) {
      const line = buffered.slice(0, nl);
      buffered = buffered.slice(nl + 1);
      // The next newline is looked up before parsing, so that the `continue` for a line that isn't
      // JSON moves on to the following line instead of ending or repeating the loop.
      nl = buffered.indexOf("\n");
      let msg: { listening?: string; sms?: { phone: string; code: string } };
      try {
        msg = JSON.parse(line);
      } catch {
        continue;
      }
      if (msg.listening) resolveUrl(msg.listening);
      if (msg.sms) {
        const wake = waiting.get(msg.sms.phone);
        if (wake) {
          waiting.delete(msg.sms.phone);
          wake(msg.sms.code);
        } else codes.set(msg.sms.phone, msg.sms.code);
      }
    }
  });

  const startTimer = setTimeout(() => rejectUrl(new Error("the service did not start within 30 s")), 30_000);
  // Asks politely first and kills after 5 s, then waits for the real exit, so that callers may
  // read the database file afterwards. A child that has already exited, by code or by signal, is
  // left alone, which makes a second call harmless.
  const stop = async () => {
    if (child.exitCode === null && child.signalCode === null) {
      child.kill("SIGTERM");
      const killer = setTimeout(() => child.kill("SIGKILL"), 5_000);
      await exited;
      clearTimeout(killer);
    }
  };
  try {
    const url = await listening;
    return {
      url,
      code: (phone) => {
        const known = codes.get(phone);
        if (known) {
          codes.delete(phone);
          return Promise.resolve(known);
        }
        return new Promise((res, rej) => {
          waiting.set(phone, res);
          // Bounds the wait at 10 s. If the code came in time the late rejection does nothing, and
          // `unref` keeps these leftover timers from holding the process open.
          setTimeout(() => rej(new Error(`no SMS code for ${phone}`)), 10_000).unref();
        });
      },
      stop,
    };
  } catch (e) {
    await stop();
    throw e;
  } finally {
    clearTimeout(startTimer);
  }
}

type Reply = { errorCode?: number; status?: number; message?: string; msg?: string; data?: unknown; total?: number };

class Recorder {
  readonly latency = new Map<string, number[]>();
  errors = 0;
  readonly samples: string[] = [];

  /**
   * Times one request up to the last byte of its body and turns each way it can fail into a
   * recorded error: a thrown fetch, a status other than 200, a body that isn't JSON, or a reply
   * `ok` refuses. The caller gets undefined then, never an exception. Failed requests keep their
   * latency sample, so timeouts show in the percentiles.
   */
  async timed(op: string, run: () => Promise<Response>, ok: (r: Reply) => boolean): Promise<Reply | undefined> {
    const started = performance.now();
    let reply: Reply | undefined;
    let problem: string | undefined;
    try {
      const res = await run();
      const text = await res.text();
      if (res.status !== 200) problem = `HTTP ${res.status}`;
      else {
        reply = JSON.parse(text) as Reply;
        if (!ok(reply)) problem = `${reply.errorCode ?? reply.status}: ${reply.message ?? reply.msg}`;
      }
    } catch (e) {
      problem = (e as Error).message;
    }
    const list = this.latency.get(op) ?? [];
    list.push(performance.now() - started);
    this.latency.set(op, list);
    if (problem) {
      this.errors++;
      // Only the first ten messages are kept, to keep the report short; `errors` still counts all
      // of them.
      if (this.samples.length < 10) this.samples.push(`${op}: ${problem}`);
      return undefined;
    }
    return reply;
  }
}

const serviceOk = (r: Reply) => r.errorCode === 200;
/**
 * Search replies signal success with `status` 0, the other calls with `errorCode` 200, so each
 * call site has to pass the check that fits its reply.
 */
const searchOk = (r: Reply) => r.status === 0;

/** Sends like the client: signed fields in the query or as a multipart body, the token as it is. */
function client(base: string, deviceId: string) {
  // A function rather than a constant, so that each signed request carries the time it is sent at.
  const common = () => ({ timestamp: Date.now(), deviceId });
  return {
    form(path: string, fields: Entry[], token?: string, sign = true) {
      const body = multipart(sign ? signed(fields, common()) : fields);
      const headers: Record<string, string> = { ...body.headers };
      if (token !== undefined) headers.authorization = token;
      return fetch(base + path, {
        method: "POST",
        headers,
        body: new Uint8Array(body.payload),
        signal: AbortSignal.timeout(REQUEST_TIMEOUT_MS),
      });
    },
    query(path: string, fields: Entry[], token?: string, sign = true) {
      const headers: Record<string, string> = { "content-type": "application/json; charset=utf-8" };
      if (token !== undefined) headers.authorization = token;
      return fetch(`${base}${path}?${queryString(sign ? signed(fields, common()) : fields)}`, {
        method: "POST",
        headers,
        signal: AbortSignal.timeout(REQUEST_TIMEOUT_MS),
      });
    },
  };
}

interface Made {
  phone: string;
  applicants: string[];
  orders: string[];
}

/**
 * Runs four phases in a fixed order: start the service, sign everyone in, let all users loop until
 * the deadline, then stop the service and check its database. A failed request is counted and the
 * run goes on; a service that doesn't start, an empty industry list or an SMS code that doesn't
 * arrive makes the whole call throw.
 */
export async function runLoad(opts: LoadOptions): Promise<LoadReport> {
  // Out-of-range settings are pulled to the nearest bound instead of refused: 500 users become
  // 200, and 0.5 becomes 0 and then 1. The report shows the figures actually used.
  const users = Math.max(1, Math.min(MAX_USERS, Math.floor(opts.users)));
  const seconds = Math.max(1, Math.min(MAX_SECONDS, opts.seconds));
  const log = opts.log ?? (() => {});
  const dir = mkdtempSync(join(tmpdir(), "lz-load-"));
  const dbFile = join(dir, "service.db");
  const rec = new Recorder();
  const made: Made[] = [];
  let staleLists = 0;
  // Counts calls of the timed rounds only, for the throughput. `requests` in the report also
  // includes the recorded sign-in calls.
  let timedRequests = 0;
  let elapsed = 0;

  const service = await startService(dbFile, join(dir, "oss"));
  try {
    log(`service on ${service.url}, ${users} users for ${seconds} s`);
    const anon = client(service.url, "load-anon");
    const domains = (await (await anon.query("/api/intelligent/domain", [], undefined, false)).json()) as {
      data: { children: { id: string }[] }[];
    };
    const industries = domains.data.flatMap((d) => d.children.map((c) => c.id));
    if (industries.length === 0) throw new Error("no industries to take a class plan from");

    // Sign-in and a class plan for everyone, all at once.
    const sessions = await Promise.all(
      Array.from({ length: users }, async (_, i) => {
        // The index makes each number distinct, so user 7 gets 13900000007. Codes and, later,
        // database rows are matched to users by this number.
        const phone = `139${String(i).padStart(8, "0")}`;
        const c = client(service.url, `load-device-${i}`);
        const sent = await rec.timed(
          "sendSms",
          () =>
            c.form("/api/user/sendSms", [
              ["type", "1"],
              ["login_name", phone],
            ]),
          serviceOk,
        );
        if (!sent) return undefined;
        const code = await service.code(phone);
        const login = await rec.timed(
          "login",
          () =>
            c.form(
              "/api/user/login",
              [
                ["login_name", phone],
                ["validate_code", code],
                ["device_id", `load-device-${i}`],
                ["channel", "load"],
                ["version", "3.5.0"],
              ],
              undefined,
              false,
            ),
          serviceOk,
        );
        const token = (login?.data as { token?: string } | undefined)?.token;
        // A user who fails at any sign-in step yields undefined, sits out the timed phase and is
        // missing from `made`, which adds to the error count at the end.
        if (!token) return undefined;
        const plan = await rec.timed(
          "plan",
          () =>
            c.query("/api/intelligent/domainCategory", [["id", industries[i % industries.length]]], undefined, false),
          serviceOk,
        );
        if (!plan) return undefined;
        return { i, phone, c, token, goods: JSON.stringify(plan.data) };
      }),
    );

    const started = performance.now();
    const deadline = started + seconds * 1000;
    await Promise.all(
      sessions.map(async (session) => {
        if (!session) return;
        const { i, c, token } = session;
        const mine: Made = { phone: session.phone, applicants: [], orders: [] };
        // Registered before the first request, so that rows of a user whose later calls fail are
        // still compared.
        made.push(mine);
        // The deadline is looked at only between rounds, so the last round runs past it. That is
        // why `elapsed` is measured after all users finish instead of being taken as `seconds`.
        for (let round = 0; round < MAX_ROUNDS_PER_USER && performance.now() < deadline; round++) {
          timedRequests += 4;
          const applicant = await rec.timed(
            "applicants/creat",
            () =>
              c.form(
                "/api/applicants/creat",
                [
                  ["apply_name", `负载${i}-${round}`],
                  ["apply_type", "2"],
                  ["telephone", "0000-1234567"],
                  ["contacts", "张三"],
                  ["phone", "13800000000"],
                  ["postal_code", "000000"],
                  ["ids", ""],
                  ["openid", "440101199001011234"],
                ],
                token,
              ),
            serviceOk,
          );
          const applicantId = (applicant?.data as { id?: string } | undefined)?.id;
          // Only ids the service answered with are recorded; they are what the database must hold
          // later. Without an applicant id there is nothing to order for, so the order call is
          // left out for that round.
          if (applicantId) mine.applicants.push(applicantId);

          if (applicantId) {
            const order = await rec.timed(
              "order/create",
              () =>
                c.form(
                  "/api/order/create",
                  [
                    ["applicants_id", applicantId],
                    ["name", `岚舟${i}`],
                    ["type", "1"],
                    ["goods_id", "2"],
                    ["picUrl", `${service.url}/preview/order/preview?text=${encodeURIComponent(`岚舟${i}`)}&type=.jpg`],
                    ["picPath", ""],
                    ["goods_info", session.goods],
                  ],
                  token,
                ),
              serviceOk,
            );
            const orderId = (order?.data as { order_id?: string } | undefined)?.order_id;
            if (orderId) mine.orders.push(orderId);
          }

          // One user's calls run one after another and the database starts out fresh, so the total
          // must equal the orders answered so far. The total is compared, not the rows, so a page
          // size of 20 doesn't matter once a user has 25 orders.
          const known = mine.orders.length;
          const list = await rec.timed(
            "order/read",
            () =>
              c.query(
                "/api/order/read",
                [
                  ["order_flow", "0"],
                  ["pageSize", "20"],
                  ["page", "1"],
                ],
                token,
              ),
            serviceOk,
          );
          // A list request that failed gives undefined and is already counted as an error, so it
          // isn't counted as stale too.
          if (list && list.total !== known) staleLists++;

          // The query varies by user and round, so that users don't all send the same search:
          // pages go 1, 2, 3 and the class stays within 1 to 45. User 44 in round 1 gives 45 % 45
          // = 0, so class 1.
          await rec.timed(
            "search",
            () =>
              anon.query(
                "/search/pc/v1/product/search",
                [
                  ["page", String(1 + (round % 3))],
                  ["pageSize", "20"],
                  ["bigclassid", String(1 + ((i + round) % 45))],
                  ["typeid", "1"],
                  ["sbname", round % 2 ? "" : "岚"],
                ],
                undefined,
                false,
              ),
            searchOk,
          );
        }
      }),
    );
    elapsed = (performance.now() - started) / 1000;
  } finally {
    // Runs on failure too, so no child is left behind. The wait for its exit also means nothing is
    // still writing when the file is opened below.
    await service.stop();
  }

  // The service is gone: what it left in the file is the whole truth.
  const db = new Database(dbFile, { readonly: true });
  let lost = 0;
  let duplicated = 0;
  let stored = { applicants: 0, orders: 0 };
  try {
    const userId = db.prepare("SELECT id FROM users WHERE phone = ?");
    const applicantsOf = db.prepare("SELECT id FROM applicants WHERE user_id = ? AND deleted_at IS NULL");
    const ordersOf = db.prepare("SELECT id FROM orders WHERE user_id = ? AND deleted_at IS NULL");
    const held = { applicants: 0, orders: 0 };
    // Ids are answered as strings and stored as numbers, hence the `String`. For answered 5, 5, 6
    // and held 6, 7: the repeated 5 adds one to `duplicated`, the absent 5 adds one to `lost`, and
    // 7, which nobody was told of, adds another to `duplicated`. A row stored under the wrong user
    // counts in both.
    const compare = (answered: string[], rows: number[]) => {
      const answeredSet = new Set(answered);
      const heldSet = new Set(rows.map(String));
      duplicated += answered.length - answeredSet.size;
      for (const id of answeredSet) if (!heldSet.has(id)) lost++;
      for (const id of heldSet) if (!answeredSet.has(id)) duplicated++;
    };
    for (const m of made) {
      // -1 is meant to match no account: a user missing from the database then has no rows, and
      // all ids answered to that user count as lost.
      const uid = (userId.get(m.phone) as { id: number } | undefined)?.id ?? -1;
      const applicants = (applicantsOf.all(uid) as { id: number }[]).map((r) => r.id);
      const orders = (ordersOf.all(uid) as { id: number }[]).map((r) => r.id);
      held.applicants += applicants.length;
      held.orders += orders.length;
      compare(m.applicants, applicants);
      compare(m.orders, orders);
    }
    // These totals have no `deleted_at` condition, unlike the queries per user. With 103 orders in
    // the table and 100 held by known users, the difference of 3 goes to `duplicated`.
    const count = (sql: string) => (db.prepare(sql).get() as { n: number }).n;
    stored = {
      applicants: count("SELECT COUNT(*) AS n FROM applicants"),
      orders: count("SELECT COUNT(*) AS n FROM orders"),
    };
    // Rows held for nobody the run knows of.
    duplicated += Math.max(0, stored.applicants - held.applicants) + Math.max(0, stored.orders - held.orders);
    // Every ordinary order has exactly one content row.
    const contents = count("SELECT COUNT(*) AS n FROM order_contents");
    if (contents !== stored.orders) duplicated += Math.abs(contents - stored.orders);
  } finally {
    db.close();
    // The folder goes only after the database is closed, as an open file can block its removal on
    // some systems.
    rmSync(dir, { recursive: true, force: true });
  }

  // The overall figures are taken from all samples together, because percentiles of single
  // operations can't be combined into one.
  const all = [...rec.latency.values()].flat();
  const byOp = Object.fromEntries([...rec.latency].map(([op, list]) => [op, stats(list)]));
  const madeTotals = {
    applicants: made.reduce((n, m) => n + m.applicants.length, 0),
    orders: made.reduce((n, m) => n + m.orders.length, 0),
  };
  // A user who dropped out adds to `errors` for the failed request and again for not taking part:
  // 2 failed logins among 50 users give 2 + (50 - 48) = 4. A login answered without a token adds
  // only the second part.
  const report: LoadReport = {
    users,
    seconds,
    requests: all.length,
    throughput: Math.round((timedRequests / Math.max(elapsed, 0.001)) * 10) / 10,
    errors: rec.errors + (made.length < users ? users - made.length : 0),
    errorSamples: rec.samples,
    latencyMs: { overall: stats(all), ...byOp },
    made: madeTotals,
    stored,
    lost,
    duplicated,
    staleLists,
  };
  if (opts.resultFile) {
    mkdirSync(dirname(opts.resultFile), { recursive: true });
    writeFileSync(opts.resultFile, `${JSON.stringify({ at: new Date().toISOString(), ...report }, null, 2)}\n`);
  }
  return report;
}

export function summary(r: LoadReport): string {
  const lines = [
    `${r.users} users, ${r.seconds} s: ${r.requests} requests, ${r.throughput} req/s, ${r.errors} errors`,
    `made ${r.made.applicants} applicants and ${r.made.orders} orders; stored ${r.stored.applicants} and ${r.stored.orders}; lost ${r.lost}, duplicated ${r.duplicated}, stale lists ${r.staleLists}`,
    "latency ms            count      p50      p95      p99      max",
  ];
  for (const [op, s] of Object.entries(r.latencyMs)) {
    lines.push(
      `  ${op.padEnd(18)}${String(s.count).padStart(7)}${[s.p50, s.p95, s.p99, s.max].map((v) => v.toFixed(1).padStart(9)).join("")}`,
    );
  }
  for (const e of r.errorSamples) lines.push(`  error: ${e}`);
  return lines.join("\n");
}

// True only when this module is the script being run, so importing `runLoad` in a test starts
// nothing.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const seconds = Number(process.env.LOAD_SECONDS ?? 60);
  const users = Number(process.env.LOAD_USERS ?? 50);
  // Written as a negated comparison so that NaN, from a setting that isn't a number, is refused as
  // well.
  if (!(seconds > 0) || !(users > 0)) {
    console.error("LOAD_SECONDS and LOAD_USERS must be positive numbers");
    process.exit(2);
  }
  const resultFile = join(ROOT, "bench", "results", "load.json");
  const report = await runLoad({ users, seconds, resultFile, log: (l) => console.log(l) });
  console.log(summary(report));
  console.log(`report: ${resultFile}`);
  // The report is written and printed before this, so a run that exits with 1 still leaves its
  // figures to look at.
  process.exit(report.errors || report.lost || report.duplicated || report.staleLists ? 1 : 0);
}
