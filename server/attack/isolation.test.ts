// Every endpoint that takes an id, aimed at another user's rows: refused exactly as a missing id is, and nothing
// of anybody's changes. The same call with the caller's own id goes through, so the refusal is the owner check.
import { afterAll, afterEach, beforeEach, expect, it } from "vitest";
import { type TestService, testService } from "../test/harness.ts";
import { applicantFields, classEntry } from "../test/kit.ts";
import { type Call, send } from "../test/request.ts";
import { snapshot } from "../test/snapshot.ts";
import { type Party, type World, world } from "./world.ts";

type Ids = Pick<Party, "applicant" | "second" | "order" | "paidOrder" | "payment">;

const GHOST: Ids = {
  applicant: "999999",
  second: "999998",
  order: "999997",
  paidOrder: "999996",
  payment: `SBX${"0".repeat(24)}`,
};

const form = (path: string, fields: Call["fields"]): Call => ({ path, shape: "form", fields });
const query = (path: string, fields: Call["fields"]): Call => ({ path, shape: "query", fields });

let s: TestService;
let w: World;

/** Each case builds its call from the ids it aims at (`t`) and the caller's own ids (`me`). */
const CASES: [string, (t: Ids, me: Ids) => Call][] = [
  ["applicants/update", (t) => form("/api/applicants/update", [["id", t.applicant], ...applicantFields("改名")])],
  ["applicants/delete", (t) => form("/api/applicants/delete", [["id", t.second]])],
  [
    "applicants/save",
    (t) =>
      form("/api/applicants/save", [
        ["id", t.second],
        ["is_default", "1"],
      ]),
  ],
  [
    "order/create for the applicant",
    (t) =>
      form("/api/order/create", [
        ["applicants_id", t.applicant],
        ["name", "岚舟"],
        ["type", "1"],
        ["goods_id", "2"],
        ["picUrl", "http://localhost/preview/order/preview?text=x&type=.jpg"],
        ["picPath", ""],
        ["goods_info", JSON.stringify([classEntry(s, 1, 1)])],
      ]),
  ],
  ["order/destroy an unpaid order", (t) => query("/api/order/destroy", [["order_id", t.order]])],
  // The caller's control cancels its unpaid order; a paid one of its own would be refused for being paid.
  [
    "order/destroy a paid order",
    (t, me) => query("/api/order/destroy", [["order_id", t === me ? me.order : t.paidOrder]]),
  ],
  ["order/show an ordinary order", (t) => form("/api/order/show", [["id", t.order]])],
  ["order/show an express order", (t) => form("/api/order/show", [["id", t.paidOrder]])],
  [
    "order/updateApply by the order id",
    (t, me) =>
      query("/api/order/updateApply", [
        ["order_id", t.order],
        ["applicants_id", me.second],
      ]),
  ],
  [
    "order/updateApply by the applicant id",
    (t, me) =>
      query("/api/order/updateApply", [
        ["order_id", me.order],
        ["applicants_id", t.second],
      ]),
  ],
  ["pay/wechatPay", (t) => form("/api/pay/wechatPay", [["order_id", t.order]])],
  ["pay/aliPay", (t) => form("/api/pay/aliPay", [["order_id", t.order]])],
  [
    "sandbox confirmation",
    (t) =>
      form("/sandbox/pay/complete", [
        ["payment_id", t.payment],
        ["action", "confirm"],
      ]),
  ],
  [
    "sandbox cancellation",
    (t) =>
      form("/sandbox/pay/complete", [
        ["payment_id", t.payment],
        ["action", "cancel"],
      ]),
  ],
];

const tally = { attempts: 0, refused: 0 };

beforeEach(async () => {
  s = await testService();
  w = await world(s);
});
afterEach(() => s.close());
afterAll(() => {
  expect(tally.attempts).toBe(CASES.length);
  expect(tally.refused).toBe(tally.attempts);
});

it.each(CASES)("%s: another user's id is refused like a missing one and changes nothing", async (_name, build) => {
  const token = w.me.token;
  const before = snapshot(s.ctx.db);

  tally.attempts++;
  const theirs = await send(s, build(w.other, w.me), { token });
  expect(theirs.status).toBe(200);
  expect(theirs.body.errorCode).toBe(404);
  expect(theirs.body.data).toBeNull();
  tally.refused++;

  const missing = await send(s, build(GHOST, w.me), { token });
  expect(theirs.body).toEqual(missing.body);
  expect(snapshot(s.ctx.db)).toEqual(before);

  const mine = await send(s, build(w.me, w.me), { token });
  expect(mine.body.message).toBeDefined();
  expect(mine.body.errorCode).toBe(200);
});
