// SQL metacharacters, wildcards, backslashes and control characters in every text field of every endpoint. A
// free text is kept and read back byte for byte (within its length bound); a field with a fixed form is refused
// and changes nothing; either way no other table moves and the service keeps answering.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { MAX_TRADEMARK_NAME_CHARS } from "../../contract/trademarkName.ts";
import { drawableText, renderNamePicture } from "../preview/namePicture.ts";
import { MAX_PREVIEW_CHARS } from "../routes/preview.ts";
import { type TestService, testService } from "../test/harness.ts";
import { applicantFields, classEntry, imageFile, type SignedInUser, signedInUser } from "../test/kit.ts";
import { send } from "../test/request.ts";
import type { Entry } from "../test/sign.ts";
import { rowCounts, snapshot, tableNames } from "../test/snapshot.ts";

/**
 * The entries are 23, 11, 1, 1, 1, 12 and 37 characters long, and those lengths decide which
 * bounds below get exercised. Against a limit of 20 the first and last are too long; against 30
 * only the last is; a limit of 50 or more is not reached. Adding or lengthening an entry can move
 * a field from the kept branch to the refused one.
 */
const NASTY = [
  "'; DROP TABLE users; --",
  '" OR 1=1 --',
  "%",
  "_",
  "\\",
  "a\u0001\u0002\t\n\r\u000b\u000c\u001b\u001f\u007fz",
  "%_\\' OR ''=' ; SELECT * FROM sessions",
];

/**
 * The reply envelope. Success or refusal is read from `errorCode` inside the body, and `data` is
 * expected to be null on a refusal, which is why the stores below read it with `?.`.
 */
type Body = { errorCode: number; message: string; data: Record<string, unknown> | null };

/**
 * One service and one signed-in user serve the whole suite and are not reset between tests, so
 * rows pile up. Checks therefore compare against a count or snapshot taken just before each value,
 * not against fixed totals.
 */
let s: TestService;
let u: SignedInUser;
let applicantId: string;
let orderId: string;
let paymentId: string;
let phones = 0;
let tables: string[];

// The order matters: the order needs the applicant's id and the payment needs the order's id. The
// table names are recorded last, and `afterAll` compares them with what is left once every value
// has been sent.
beforeAll(async () => {
  s = await testService();
  u = await signedInUser(s, "13800000001");
  applicantId = (await u.addApplicant("甲公司")).id as string;
  orderId = (await u.createOrder(applicantId, [classEntry(s, 1, 1)])).body.data.order_id;
  paymentId = (await u.form("pay/wechatPay", [["order_id", orderId]])).body.data.prepayid;
  tables = tableNames(s.ctx.db);
});
afterAll(async () => {
  // Still all there, and still answering.
  expect(tableNames(s.ctx.db)).toEqual(tables);
  expect((await u.query("applicants/show")).body.errorCode).toBe(200);
  await s.close();
});

/**
 * A function, because `s` is assigned only in `beforeAll`, while this line runs when the module
 * loads.
 */
const db = () => s.ctx.db;
/**
 * Reads a single value straight from the database. The query must alias its column as `v` and
 * match a row; with no row `get` returns undefined and reading `.v` throws, failing the test.
 */
const column = (sql: string, ...args: unknown[]) =>
  (
    db()
      .prepare(sql)
      .get(...args) as { v: unknown }
  ).v;
/**
 * Swaps the value in place when the key is there and appends the pair otherwise, so the key is not
 * sent twice. With `[["order_flow", "0"]]`, key `page` and value `%` give both pairs, while key
 * `order_flow` gives just `[["order_flow", "%"]]`.
 */
const replaced = (fields: Entry[], key: string, value: string): Entry[] =>
  fields.some(([k]) => k === key)
    ? fields.map(([k, v]): Entry => [k, k === key ? value : v])
    : [...fields, [key, value]];
/**
 * Pads the counter to eight digits, so the first call gives 13700000001 and the next 13700000002.
 * No number repeats within a run, so each sign-in starts from a phone this suite has not used.
 */
const freshPhone = () => `137${String(++phones).padStart(8, "0")}`;

/**
 * Requests a code for `phone`, then logs in with it, letting `fields` override what the login
 * sends. The code request itself always uses the real phone, so a bad `login_name` or
 * `validate_code` is met by the login step alone.
 */
async function signIn(phone: string, fields: Entry[]) {
  // Moves the shared clock, not a private one: every sign-in pushes time forward for all later
  // tests, and the session of `u` has to outlast the sum of these steps.
  s.clock.now += 61_000;
  const sent = await s.form("/api/user/sendSms", [
    ["type", "1"],
    ["login_name", phone],
  ]);
  // Throws because a failed code request is broken setup; returning its reply could let a refusal
  // test pass without the login ever being tried.
  if (sent.body.errorCode !== 200) throw new Error(sent.body.message);
  // The outbox keeps earlier messages, so take the newest one for this phone.
  const code = s.outbox.filter((m) => m.phone === phone).at(-1)!.code;
  const base: Entry[] = [
    ["login_name", phone],
    ["validate_code", code],
    ["device_id", "dev-1"],
    ["channel", "tengxun"],
    ["version", "3.5.0"],
  ];
  // Defaults whose key appears in `fields` are dropped before the overrides are added. Passing
  // `[["login_name", "%"]]` thus sends one `login_name`, the `%`, beside the code issued to the
  // real phone.
  return s.form("/api/user/login", [...base.filter(([k]) => !fields.some(([f]) => f === k)), ...fields], {
    sign: false,
  });
}

interface Kept {
  /** Stores the value; answers the reply and a way to read the stored copy back. */
  store(value: string): Promise<{ body: Body; back: () => Promise<unknown> }>;
  /** Rows the store adds, by table; every other table keeps its count. */
  grows: Record<string, number>;
  /**
   * Longest accepted length in characters. Left out, it means every value in `NASTY` must be
   * accepted, not that the service is known to have no limit.
   */
  max?: number;
}

/**
 * Finds the applicant with `===`, so `id` must have the same type as in the list. An unknown id
 * yields undefined, which then fails the comparison with the sent text.
 */
const listed = async (id: unknown, key: string) =>
  ((await u.query("applicants/show")).body.data as Record<string, unknown>[]).find((a) => a.id === id)?.[key];

/**
 * Shared by the create and update cases, so both are held to the same bounds. `postal_code`
 * refuses the 23 and 37 character values, `phone` and `telephone` only the 37 character one.
 */
const APPLICANT_KEYS: [string, number][] = [
  ["apply_name", 100],
  ["contacts", 100],
  ["phone", 30],
  ["telephone", 30],
  ["postal_code", 20],
  ["ids", 50],
  ["openid", 50],
  ["apply_address", 200],
  ["detail_address", 200],
  ["email", 100],
];

/**
 * This table is built while tests are being collected, before `beforeAll` has run. Anything that
 * needs `s`, `u` or `applicantId` must stay inside the `store` closures; read outside them it
 * would still be undefined.
 */
const KEPT: [string, Kept][] = [
  ...APPLICANT_KEYS.map(([key, max]): [string, Kept] => [
    `applicants/creat ${key}`,
    {
      max,
      grows: { applicants: 1 },
      async store(v) {
        const { body } = await u.form("applicants/creat", replaced(applicantFields("乙"), key, v));
        return { body, back: () => listed(body.data?.id, key) };
      },
    },
  ]),
  ...APPLICANT_KEYS.map(([key, max]): [string, Kept] => [
    `applicants/update ${key}`,
    {
      max,
      grows: {},
      // Rewrites the one shared applicant each time, so no row is added and only `back` can show
      // that the value landed.
      async store(v) {
        const { body } = await u.form("applicants/update", [
          ["id", applicantId],
          ...replaced(applicantFields("甲公司"), key, v),
        ]);
        return { body, back: () => listed(applicantId, key) };
      },
    },
  ]),
  [
    "user/update showname",
    {
      grows: {},
      async store(v) {
        const { body } = await u.form("user/update", [["showname", v]]);
        // The stored name is read from the reply to a second update that sends only `sex`, so it
        // cannot be a mere echo of the request that set it.
        return { body, back: async () => (await u.form("user/update", [["sex", "1"]])).body.data.showname };
      },
    },
  ],
  [
    "order/create name",
    {
      max: MAX_TRADEMARK_NAME_CHARS,
      grows: { orders: 1, order_contents: 1 },
      async store(v) {
        const { body } = await u.createOrder(applicantId, [classEntry(s, 1, 1)], [["name", v]]);
        const id = body.data?.order_id;
        return {
          body,
          back: async () => (await u.form("order/show", [["id", String(id)]])).body.data.intelligent.name,
        };
      },
    },
  ],
  ...(
    [
      ["name", 50],
      ["phone", 30],
      ["email", 100],
      ["remark", 1000],
    ] as const
  ).map(([key, max]): [string, Kept] => [
    `order/add ${key}`,
    {
      max,
      grows: { orders: 1, order_contracts: 1 },
      async store(v) {
        const { body } = await u.createExpress([[key, v]]);
        const id = body.data?.order_id;
        return { body, back: async () => (await u.form("order/show", [["id", String(id)]])).body.data.contract[key] };
      },
    },
  ]),
  [
    "order/add trademark_name",
    {
      max: 50,
      grows: { orders: 1, order_contracts: 1 },
      async store(v) {
        const { body } = await u.createExpress([["trademark_name", v]]);
        const id = String(body.data?.order_id);
        return {
          body,
          // The text is checked in two places: joined into the order title, where `%` must give
          // `极速注册/%`, and alone in its own column.
          back: async () => {
            const title = (await u.form("order/show", [["id", id]])).body.data.order.title as string;
            expect(title).toBe(`极速注册/${v}`);
            return column("SELECT trademark_name AS v FROM order_contracts WHERE order_id = ?", Number(id));
          },
        };
      },
    },
  ],
  [
    "feedback/creat text",
    {
      grows: { feedback: 1 },
      async store(v) {
        const { body } = await u.form("feedback/creat", [["text", v]]);
        // Takes the newest row, which is the one just stored only as long as nothing else inserts
        // feedback in between.
        return { body, back: async () => column("SELECT text AS v FROM feedback ORDER BY id DESC LIMIT 1") };
      },
    },
  ],
  ...(["deviceId", "systemOs"] as const).map((common): [string, Kept] => [
    `feedback/creat ${common === "deviceId" ? "device_id" : "system_os"}`,
    {
      grows: { feedback: 1 },
      async store(v) {
        // Device id and system are not fields of this call but common values, so they go in
        // through the options of `send`.
        const call = { path: "/api/feedback/creat", shape: "form" as const, fields: [["text", "x"]] as Entry[] };
        const { body } = await send(s, call, { token: u.token, [common]: v });
        const col = common === "deviceId" ? "device_id" : "system_os";
        return { body, back: async () => column(`SELECT ${col} AS v FROM feedback ORDER BY id DESC LIMIT 1`) };
      },
    },
  ]),
  ...(["rank", "is_db"] as const).map((key): [string, Kept] => [
    `attachments/upload ${key}`,
    {
      grows: { attachments: 1 },
      async store(v) {
        const fields = replaced(
          [
            ["source_type", "2"],
            ["rank", "1"],
            ["is_db", "0"],
          ],
          key,
          v,
        );
        const { body } = await s.form("/api/attachments/upload", fields, { token: u.token, files: [imageFile()] });
        if (key === "rank") expect(body.data?.rank).toBe(v);
        return { body, back: async () => column(`SELECT ${key} AS v FROM attachments ORDER BY id DESC LIMIT 1`) };
      },
    },
  ]),
  ...(["channel", "version"] as const).map((key): [string, Kept] => [
    `user/login ${key}`,
    {
      grows: { users: 1, sessions: 1 },
      // A fresh phone makes each login add one user and one session. The SMS tables are not listed
      // in `grows`, so their row counts must be back where they were once the login is done.
      async store(v) {
        const { body } = await signIn(freshPhone(), [[key, v]]);
        return { body, back: async () => body.data?.[key] };
      },
    },
  ]),
  [
    "user/login device_id",
    {
      grows: { users: 1, sessions: 1 },
      async store(v) {
        const { body } = await signIn(freshPhone(), [["device_id", v]]);
        const id = Number(body.data?.id);
        return { body, back: async () => column("SELECT device_id AS v FROM sessions WHERE user_id = ?", id) };
      },
    },
  ],
];

describe.each(KEPT)("%s", (_name, c) => {
  it("keeps every awkward text as sent, within its bound, and touches no other table", async () => {
    for (const value of NASTY) {
      const before = rowCounts(db());
      const { body, back } = await c.store(value);
      // Spreading counts code points rather than UTF-16 units, so a character outside the basic
      // plane would count once.
      const fits = [...value].length <= (c.max ?? Number.POSITIVE_INFINITY);
      if (!fits) {
        expect(body.errorCode, JSON.stringify(value)).toBe(400);
        expect(rowCounts(db())).toEqual(before);
        continue;
      }
      expect(body.errorCode, `${JSON.stringify(value)}: ${body.message}`).toBe(200);
      expect(await back()).toBe(value);
      const expected = { ...before };
      // A table name in `grows` that does not exist turns into NaN under a new key and fails the
      // comparison below. The counts are taken after `back()`, so reading a value back must add no
      // rows either.
      for (const [t, n] of Object.entries(c.grows)) expected[t] += n;
      expect(rowCounts(db())).toEqual(expected);
    }
  });
});

/** Fields with a fixed form: an id, a code, a number, a JSON selection, a URL. */
const REFUSED: [string, (v: string) => Promise<{ body: Body }>, string[]?][] = [
  ["applicants/creat apply_type", (v) => u.form("applicants/creat", replaced(applicantFields("乙"), "apply_type", v))],
  ["applicants/update id", (v) => u.form("applicants/update", [["id", v], ...applicantFields("乙")])],
  [
    "applicants/update apply_type",
    (v) => u.form("applicants/update", [["id", applicantId], ...replaced(applicantFields("乙"), "apply_type", v)]),
  ],
  ["applicants/delete id", (v) => u.form("applicants/delete", [["id", v]])],
  [
    "applicants/save id",
    (v) =>
      u.form("applicants/save", [
        ["id", v],
        ["is_default", "1"],
      ]),
  ],
  [
    "applicants/save is_default",
    (v) =>
      u.form("applicants/save", [
        ["id", applicantId],
        ["is_default", v],
      ]),
  ],
  ...(["applicants_id", "type", "goods_id", "picUrl", "picPath", "goods_info"] as const).map(
    (key): [string, (v: string) => Promise<{ body: Body }>] => [
      `order/create ${key}`,
      (v) => u.createOrder(applicantId, [classEntry(s, 1, 1)], [[key, v]]),
    ],
  ),
  ["order/add goods_id", (v) => u.createExpress([["goods_id", v]])],
  ["order/handlePrice goods_info", (v) => u.query("order/handlePrice", [["goods_info", v]])],
  ...(["order_flow", "page", "pageSize"] as const).map((key): [string, (v: string) => Promise<{ body: Body }>] => [
    `order/read ${key}`,
    (v) => u.query("order/read", replaced([["order_flow", "0"]], key, v)),
  ]),
  ["order/destroy order_id", (v) => u.query("order/destroy", [["order_id", v]])],
  ["order/show id", (v) => u.form("order/show", [["id", v]])],
  [
    "order/updateApply order_id",
    (v) =>
      u.query("order/updateApply", [
        ["order_id", v],
        ["applicants_id", applicantId],
      ]),
  ],
  [
    "order/updateApply applicants_id",
    (v) =>
      u.query("order/updateApply", [
        ["order_id", orderId],
        ["applicants_id", v],
      ]),
  ],
  ["pay/wechatPay order_id", (v) => u.form("pay/wechatPay", [["order_id", v]])],
  ["pay/aliPay order_id", (v) => u.form("pay/aliPay", [["order_id", v]])],
  [
    "sandbox payment_id",
    (v) =>
      u.form("../sandbox/pay/complete", [
        ["payment_id", v],
        ["action", "confirm"],
      ]),
  ],
  [
    "sandbox action",
    (v) =>
      u.form("../sandbox/pay/complete", [
        ["payment_id", paymentId],
        ["action", v],
      ]),
  ],
  ["user/update sex", (v) => u.form("user/update", [["sex", v]])],
  [
    "attachments/upload source_type",
    (v) =>
      s.form(
        "/api/attachments/upload",
        [
          ["source_type", v],
          ["rank", "1"],
          ["is_db", "0"],
        ],
        { token: u.token, files: [imageFile()] },
      ),
  ],
  [
    "user/sendSms type",
    (v) =>
      s.form("/api/user/sendSms", [
        ["type", v],
        ["login_name", "13600000000"],
      ]),
  ],
  [
    "user/sendSms login_name",
    (v) =>
      s.form("/api/user/sendSms", [
        ["type", "1"],
        ["login_name", v],
      ]),
  ],
  ["user/login login_name", (v) => signIn(freshPhone(), [["login_name", v]]), ["sms_codes", "sms_sends"]],
  // A wrong guess is counted against the code, and that is all it changes.
  [
    "user/login validate_code",
    (v) => signIn(freshPhone(), [["validate_code", v]]),
    ["sms_codes", "sms_sends", "sms_code_tries"],
  ],
];

// Compares full snapshots, not just counts, so an edit to an existing row shows up too.
// `mayChange` names tables the attempt legitimately writes before it is refused, such as those
// touched by requesting a code.
describe.each(REFUSED)("%s", (_name, attempt, mayChange = []) => {
  it("refuses every awkward text and changes nothing", async () => {
    for (const value of NASTY) {
      const before = snapshot(db());
      const { body } = await attempt(value);
      expect(body.errorCode, JSON.stringify(value)).not.toBe(200);
      expect([400, 404], `${JSON.stringify(value)}: ${body.message}`).toContain(body.errorCode);
      expect(body.data).toBeNull();
      const after = snapshot(db());
      // Removes the table from both sides, rows and counts alike, so nothing at all is checked
      // about it. Deleting a key the snapshot lacks does nothing.
      for (const t of mayChange) {
        delete (after.rows as Record<string, unknown>)[t];
        delete (before.rows as Record<string, unknown>)[t];
        delete after.counts[t];
        delete before.counts[t];
      }
      expect(after).toEqual(before);
    }
  });
});

describe("text fields outside the service's database", () => {
  it("the marketplace search treats every awkward text as plain characters", async () => {
    // The expected result is worked out in plain JavaScript, independently of the search's own
    // matching: a lowercase substring test over every name of type 1. For `%` that counts only
    // names containing a percent sign.
    const names = (db().prepare("SELECT sbname FROM tm_product WHERE typeid = 1").all() as { sbname: string }[]).map(
      (r) => r.sbname.toLowerCase(),
    );
    for (const value of NASTY) {
      const res = await s.app.inject({
        method: "POST",
        url: `/search/pc/v1/product/search?page=1&pageSize=100&sbname=${encodeURIComponent(value)}`,
      });
      const body = res.json();
      // The search has its own envelope: `status` is 0 on success and 1 on a refusal, unlike the
      // `errorCode` used elsewhere.
      expect(body.status, JSON.stringify(value)).toBe(0);
      expect(body.result.count).toBe(names.filter((n) => n.includes(value.toLowerCase())).length);
    }
    // A wildcard that matched everything would show here.
    expect(names.length).toBeGreaterThan(100);
  });

  it.each(["page", "pageSize", "bigclassid", "typeid"])("the search refuses awkward text as %s", async (key) => {
    for (const value of NASTY) {
      const res = await s.app.inject({
        method: "POST",
        url: `/search/pc/v1/product/search?${key}=${encodeURIComponent(value)}`,
      });
      expect(res.json()).toMatchObject({ status: 1 });
    }
  });

  it("the preview picture and the chat page answer every awkward text", async () => {
    for (const value of NASTY) {
      const pic = await s.app.inject({
        method: "GET",
        url: `/preview/order/preview?text=${encodeURIComponent(value)}`,
      });
      // The picture has a length limit of its own, signalled by the HTTP status. Within it the
      // bytes must equal a fresh render of the cleaned text, which works only while rendering is
      // deterministic.
      if ([...value].length > MAX_PREVIEW_CHARS) {
        expect(pic.statusCode).toBe(400);
      } else {
        expect(pic.statusCode).toBe(200);
        expect(pic.headers["content-type"]).toBe("image/png");
        // No control character reaches the picture: it is drawn as the same name without them.
        expect(pic.rawPayload.equals(await renderNamePicture(drawableText(value)))).toBe(true);
      }
      const chat = await s.app.inject({ method: "POST", url: "/chat/message", payload: { text: value } });
      expect(chat.json().errorCode).toBe(200);
    }
  });
});
