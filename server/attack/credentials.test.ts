// Every authenticated endpoint against broken credentials: no token, an unknown one, a wrong key, a value changed
// after signing, a timestamp outside the window either way, and a good request replayed once its window is over.
import { mkdtempSync, readdirSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, afterEach, beforeEach, describe, expect, it } from "vitest";
import { TIMESTAMP_WINDOW_MS } from "../http/signature.ts";
import { type TestService, testService } from "../test/harness.ts";
import { applicantFields, classEntry, imageFile, signedInUser } from "../test/kit.ts";
import { type Breakage, type Call, dispatch, prepare, send } from "../test/request.ts";
import { snapshot } from "../test/snapshot.ts";
import { type World, world } from "./world.ts";

/**
 * `form` and `query` only describe a call. Credentials are added later by `send` or `prepare`, so
 * the same description serves for good and broken requests.
 */
const form = (path: string, fields: Call["fields"], files?: Call["files"]): Call => ({
  path,
  shape: "form",
  fields,
  files,
});
const query = (path: string, fields: Call["fields"]): Call => ({ path, shape: "query", fields });

/**
 * Both are set afresh before each test. The tables below therefore hold functions: vitest reads
 * the tables while collecting tests, when `s` and `w` are still undefined, and the functions run
 * inside a test.
 */
let s: TestService;
let w: World;

/** A good call of each authenticated endpoint, on the caller's own rows. */
const ENDPOINTS: [string, () => Call][] = [
  ["user/update", () => form("/api/user/update", [["showname", "新名字"]])],
  [
    "attachments/upload",
    () =>
      form(
        "/api/attachments/upload",
        [
          ["source_type", "2"],
          ["rank", "1"],
          ["is_db", "0"],
        ],
        [imageFile()],
      ),
  ],
  ["feedback/creat", () => form("/api/feedback/creat", [["text", "很好用"]])],
  ["applicants/show", () => query("/api/applicants/show", [])],
  ["applicants/default", () => query("/api/applicants/default", [])],
  ["applicants/creat", () => form("/api/applicants/creat", applicantFields("丙公司"))],
  ["applicants/update", () => form("/api/applicants/update", [["id", w.me.second], ...applicantFields("甲改")])],
  ["applicants/delete", () => form("/api/applicants/delete", [["id", w.me.second]])],
  [
    "applicants/save",
    () =>
      form("/api/applicants/save", [
        ["id", w.me.second],
        ["is_default", "1"],
      ]),
  ],
  ["order/handlePrice", () => query("/api/order/handlePrice", [["goods_info", JSON.stringify([classEntry(s, 1, 1)])]])],
  [
    "order/create",
    () =>
      form("/api/order/create", [
        ["applicants_id", w.me.applicant],
        ["name", "岚舟"],
        ["type", "1"],
        ["goods_id", "2"],
        ["picUrl", "http://localhost/preview/order/preview?text=x&type=.jpg"],
        ["picPath", ""],
        ["goods_info", JSON.stringify([classEntry(s, 1, 1)])],
      ]),
  ],
  [
    "order/add",
    () =>
      form("/api/order/add", [
        ["name", "李四"],
        ["phone", "13900000000"],
        ["goods_id", "5"],
        ["email", ""],
        ["trademark_name", "快舟"],
        ["remark", ""],
      ]),
  ],
  [
    "order/read",
    () =>
      query("/api/order/read", [
        ["order_flow", "0"],
        ["pageSize", "20"],
        ["page", "1"],
      ]),
  ],
  ["order/destroy", () => query("/api/order/destroy", [["order_id", w.me.order]])],
  ["order/show", () => form("/api/order/show", [["id", w.me.order]])],
  [
    "order/updateApply",
    () =>
      query("/api/order/updateApply", [
        ["order_id", w.me.order],
        ["applicants_id", w.me.second],
      ]),
  ],
  ["pay/wechatPay", () => form("/api/pay/wechatPay", [["order_id", w.me.order]])],
  ["pay/aliPay", () => form("/api/pay/aliPay", [["order_id", w.me.order]])],
  [
    "sandbox completion",
    () =>
      form("/sandbox/pay/complete", [
        ["payment_id", w.me.payment],
        ["action", "confirm"],
      ]),
  ],
];

/**
 * Expected for timestamps too old and too far ahead alike, and for a replay after the window.
 */
const EXPIRED = "请求已过期，请检查手机时间";

/** Each breakage with the refusal it must get; the token is the caller's own unless the case replaces it. */
const ATTACKS: [string, () => Breakage, number, string?][] = [
  ["no token", () => ({ token: undefined }), 401, "请先登录"],
  ["an empty token", () => ({ token: "" }), 401, "请先登录"],
  ["an unknown token", () => ({ token: "f".repeat(64) }), 401, "请先登录"],
  ["the key of another build", () => ({ appkey: "OtherKey0123456789abcdefghijKLMNO" }), 403, "请求签名无效"],
  ["a value changed after signing", () => ({ tamper: true }), 403, "请求签名无效"],
  ["a stale timestamp", () => ({ timestamp: s.clock.now - TIMESTAMP_WINDOW_MS - 1 }), 403, EXPIRED],
  ["a future timestamp", () => ({ timestamp: s.clock.now + TIMESTAMP_WINDOW_MS + 1 }), 403, EXPIRED],
];

/**
 * Shared by the tests of all endpoints and checked once at the end, so an endpoint or a breakage
 * that was silently skipped shows up.
 */
const tally = { attempts: 0, refused: 0 };

beforeEach(async () => {
  // A new service and new rows for each test, since calls such as `applicants/delete` and
  // `order/destroy` use up the rows they name.
  s = await testService();
  w = await world(s);
});
afterEach(() => s.close());
afterAll(() => {
  // Each endpoint adds one attempt per breakage plus one late replay: 19 endpoints and 7 breakages
  // give 19 * 8 = 152. Running only some of the tests by name leaves the count short and fails
  // here.
  expect(tally.attempts).toBe(ENDPOINTS.length * (ATTACKS.length + 1));
  expect(tally.refused).toBe(tally.attempts);
});

// Asking again for the same page is harmless; everything else changes something.
const READS = new Set(["applicants/show", "applicants/default", "order/handlePrice", "order/read", "order/show"]);
/**
 * Has the same code as an expired request but another message, which lets the tests tell a
 * remembered request from one that is too old.
 */
const REPLAYED = { errorCode: 403, message: "请求已处理，请勿重复提交", data: null };

describe.each(ENDPOINTS)("%s", (name, call) => {
  it("refuses every broken credential and changes nothing", async () => {
    const before = snapshot(s.ctx.db);
    for (const [attack, breakage, code, message] of ATTACKS) {
      tally.attempts++;
      // The breakage is spread last so that it wins over the good token. `{ token: undefined }`
      // works too, because a spread copies a property whose value is undefined.
      const res = await send(s, call(), { token: w.me.token, ...breakage() });
      expect(res.status, attack).toBe(200);
      // The name of the breakage stands on both sides only so that a mismatch prints which one it
      // was.
      expect({ attack, errorCode: res.body.errorCode, message: res.body.message }).toEqual({
        attack,
        errorCode: code,
        message,
      });
      expect(res.body.data, attack).toBeNull();
      // Reached only when the expectations above held, so `refused` falls behind `attempts` if any
      // of them fails.
      tally.refused++;
    }
    // One comparison after the loop covers all the attempts, since a change made by any of them
    // would still be there.
    expect(snapshot(s.ctx.db)).toEqual(before);
    // A refused upload leaves no picture behind in the object store either.
    expect(readdirSync(s.ossDir)).toEqual([]);
  });

  it("accepts the request once, and refuses the same bytes after the window", async () => {
    // Prepared once and dispatched twice, so the second sending is the same request and not a
    // newly signed one.
    const request = prepare(s, call(), { token: w.me.token });
    expect((await dispatch(s, request)).body.errorCode).toBe(200);
    // Taken after the first, accepted request, whose own changes are legitimate; only the replay
    // must change nothing.
    const after = snapshot(s.ctx.db);
    // One millisecond past the window, on the test clock, so nothing has to wait.
    s.clock.now += TIMESTAMP_WINDOW_MS + 1;
    tally.attempts++;
    const replay = await dispatch(s, request);
    // The message is the one for expiry, not for repetition: past the window, the age of the
    // request is enough to refuse it.
    expect(replay.body).toMatchObject({ errorCode: 403, message: EXPIRED, data: null });
    tally.refused++;
    expect(snapshot(s.ctx.db)).toEqual(after);
  });

  it(READS.has(name) ? "answers the same bytes again" : "takes the same bytes once within the window", async () => {
    const request = prepare(s, call(), { token: w.me.token });
    expect((await dispatch(s, request)).body.errorCode).toBe(200);
    const after = snapshot(s.ctx.db);
    // Still a second inside the window, so the timestamp is good and only the memory of the
    // earlier request can refuse this one.
    s.clock.now += TIMESTAMP_WINDOW_MS - 1_000;
    const again = await dispatch(s, request);
    if (READS.has(name)) {
      expect(again.body.errorCode).toBe(200);
    } else {
      // Not added to `tally`, whose expected total counts only the breakages and the late replay.
      expect(again.body).toMatchObject(REPLAYED);
      expect(snapshot(s.ctx.db)).toEqual(after);
    }
  });
});

describe("a signed order sent five times byte for byte", () => {
  it("makes one order, the five arriving at once", async () => {
    const orders = () => (s.ctx.db.prepare("SELECT COUNT(*) AS n FROM orders").get() as { n: number }).n;
    const before = orders();
    const request = prepare(s, ENDPOINTS.find(([n]) => n === "order/add")![1](), { token: w.me.token });
    // All five are started before any is awaited. If checking for a used request and recording it
    // were separate steps that could interleave, more than one would get through.
    const replies = await Promise.all(Array.from({ length: 5 }, () => dispatch(s, request)));
    // Sorted because it does not matter which of the five wins.
    expect(replies.map((r) => r.body.errorCode).sort()).toEqual([200, 403, 403, 403, 403]);
    // A bad signature is also a 403, so the message has to show that these four were refused as
    // repeats.
    expect(replies.filter((r) => r.body.errorCode === 403).every((r) => r.body.message === REPLAYED.message)).toBe(
      true,
    );
    expect(orders()).toBe(before + 1);
  });
});

describe("two requests signed alike in one millisecond", () => {
  it("are each taken once: the payment screen asks for both kinds of payment data with the same fields", async () => {
    // Token, timestamp and the single field `order_id` are equal, leaving the path as the
    // difference. If the record of used requests ignored the path, the second call would be
    // refused as a repeat of the first.
    const at = s.clock.now;
    const call = (name: string) => ENDPOINTS.find(([n]) => n === name)![1]();
    const alipay = prepare(s, call("pay/aliPay"), { token: w.me.token, timestamp: at });
    const wechat = prepare(s, call("pay/wechatPay"), { token: w.me.token, timestamp: at });
    expect((await dispatch(s, alipay)).body.errorCode).toBe(200);
    expect((await dispatch(s, wechat)).body.errorCode).toBe(200);
    expect((await dispatch(s, wechat)).body).toMatchObject(REPLAYED);
  });
});

describe("a signed order replayed after a restart", () => {
  it("is refused by the service that starts on the same database", async () => {
    // The database has to be a real file here, since one in memory would be gone after the
    // restart.
    const dir = mkdtempSync(join(tmpdir(), "lz-replay-"));
    try {
      const dbFile = join(dir, "service.db");
      let first = await testService({ dbFile });
      // The user is created on this service because the token in `w` belongs to the other
      // database, the one behind `s`.
      const u = await signedInUser(first, "13800000005");
      const request = prepare(first, ENDPOINTS.find(([n]) => n === "order/add")![1](), { token: u.token });
      expect((await dispatch(first, request)).body.errorCode).toBe(200);
      const at = first.clock.now;
      // The `onClose` hook in app.ts flushes the signatures before it closes the database, which
      // is what the second service then relies on.
      await first.close();
      first = await testService({ dbFile });
      try {
        // Puts the new service at the moment the old one stopped, keeping the request inside its
        // window. The refusal must then come from what the database kept, not from the clock.
        first.clock.now = at;
        expect((await dispatch(first, request)).body).toMatchObject(REPLAYED);
      } finally {
        // Closes the second service before the outer `finally` deletes the directory holding its
        // database.
        await first.close();
      }
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe("user/sendSms, signed but without a token", () => {
  const call = () =>
    form("/api/user/sendSms", [
      ["type", "1"],
      ["login_name", "13700000009"],
    ]);

  it("refuses a broken signature or timestamp and sends nothing", async () => {
    const sent = s.outbox.length;
    // The 401 cases concern the token, which this endpoint does not ask for. The four left are the
    // other key, the changed value and the two timestamps.
    for (const [attack, breakage, code, message] of ATTACKS.filter(([, , code]) => code === 403)) {
      const res = await send(s, call(), breakage());
      expect({ attack, errorCode: res.body.errorCode, message: res.body.message }).toEqual({
        attack,
        errorCode: code,
        message,
      });
    }
    expect(s.outbox).toHaveLength(sent);
    // The same call with good credentials goes through, which shows that the refusals above were
    // not caused by its fields.
    expect((await send(s, call())).body.errorCode).toBe(200);
    expect(s.outbox).toHaveLength(sent + 1);
  });
});
