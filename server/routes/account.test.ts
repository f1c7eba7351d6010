/*
 * Runs the account routes end to end against a fresh service per test: text-message codes,
 * sign-in, profile changes, picture uploads and feedback. Requests go through the harness's
 * `s.form`, and the tests then look behind the answers, at the outbox of sent codes, the database
 * and the upload directory. Time is moved by hand through `s.clock.now`, in milliseconds, so the
 * limits are tested at their exact edge. A refusal is mostly read from `errorCode` in the body,
 * since the HTTP status stays 200 even then.
 */
import { createHash } from "node:crypto";
import { readdirSync } from "node:fs";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { type TestService, testService } from "../test/harness.ts";
import { PNG, realPicture } from "../test/kit.ts";
import type { Entry } from "../test/sign.ts";

const PHONE = "13800138000";
const OTHER = "13900139000";

// A real 1×1 PNG; the other types need a whole header, which is all the service reads.
const JPEG = await realPicture("jpg", 1, 1);
const WEBP = await realPicture("webp", 1, 1);

/**
 * Replaced before each test, so codes, users and files from one test cannot show up in the next.
 * The helpers below read it when called, not when defined.
 */
let s: TestService;
beforeEach(async () => {
  s = await testService();
});
afterEach(() => s.close());

const sendSms = (phone: string) =>
  s.form("/api/user/sendSms", [
    ["type", "1"],
    ["login_name", phone],
  ]);
/**
 * Gives back the raw answer, for tests that expect a refusal; `s.login` is used where the
 * signed-in user's record is needed.
 */
const login = (phone: string, code: string) =>
  s.form(
    "/api/user/login",
    [
      ["login_name", phone],
      ["validate_code", code],
      ["device_id", "dev-1"],
      ["channel", "tengxun"],
      ["version", "3.5.0"],
    ],
    { sign: false },
  );
/**
 * Takes the newest message to that number, and throws if none was sent.
 */
const lastCode = (phone: string) => s.outbox.filter((m) => m.phone === phone).at(-1)!.code;
/**
 * One higher than the real code, so it never matches, and still six digits: "000041" gives
 * "000042", and "999999" wraps round to "000000".
 */
const wrong = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, "0");

describe("user/sendSms", () => {
  it("sends a six-digit code and allows one send per number per minute", async () => {
    expect((await sendSms(PHONE)).body).toMatchObject({ errorCode: 200 });
    expect(lastCode(PHONE)).toMatch(/^\d{6}$/);

    // One millisecond short of the minute. The further 1 added below makes it exactly 60,000,
    // where sending is allowed again.
    s.clock.now += 59_999;
    const again = await sendSms(PHONE);
    expect(again.status).toBe(200);
    expect(again.body.errorCode).toBe(429);
    // The refused request must not have sent a message either.
    expect(s.outbox).toHaveLength(1);
    // Another number is not held back.
    expect((await sendSms(OTHER)).body.errorCode).toBe(200);

    // Kept for the comparison below: the second code may happen to equal the first, and then the
    // old digits rightly still work.
    const first = lastCode(PHONE);
    s.clock.now += 1;
    expect((await sendSms(PHONE)).body.errorCode).toBe(200);
    expect(s.outbox.filter((m) => m.phone === PHONE)).toHaveLength(2);
    // The new code replaces the old one.
    if (lastCode(PHONE) !== first) expect((await login(PHONE, first)).body.errorCode).not.toBe(200);
    // The try with the old code must not have used up the new one.
    expect((await login(PHONE, lastCode(PHONE))).body.errorCode).toBe(200);
  });

  it.each<[string, Entry[]]>([
    [
      "a malformed number",
      [
        ["type", "1"],
        ["login_name", "1380013800"],
      ],
    ],
    [
      "an unknown type",
      [
        ["type", "9"],
        ["login_name", PHONE],
      ],
    ],
  ])("refuses %s", async (_name, fields) => {
    const res = await s.form("/api/user/sendSms", fields);
    expect(res.body.errorCode).toBe(400);
    expect(s.outbox).toHaveLength(0);
  });

  it("refuses an unsigned request", async () => {
    const res = await s.form(
      "/api/user/sendSms",
      [
        ["type", "1"],
        ["login_name", PHONE],
      ],
      { sign: false },
    );
    // 403 and not 400: the fields are the valid ones, so the missing signature alone is what gets
    // refused.
    expect(res.body.errorCode).toBe(403);
    expect(s.outbox).toHaveLength(0);
  });
});

describe("user/login", () => {
  it("accepts a code until five minutes have passed, then not", async () => {
    await sendSms(PHONE);
    // Both codes are sent at the same clock time, so one can be tried at the limit and the other
    // just after it. A single code would not do, as the first sign-in uses it up.
    await sendSms(OTHER);
    // Exactly five minutes, which still counts as in time; one more millisecond does not.
    s.clock.now += 300_000;
    expect((await login(PHONE, lastCode(PHONE))).body.errorCode).toBe(200);
    s.clock.now += 1;
    const late = await login(OTHER, lastCode(OTHER));
    expect(late.body).toMatchObject({ errorCode: 400, message: "验证码已失效，请重新获取" });
  });

  it("refuses a code after five wrong tries from one address, a new code starts again, and a code works once only", async () => {
    await sendSms(PHONE);
    const code = lastCode(PHONE);
    // Four wrong tries get the plain message and the fifth closes the code. After that even the
    // right digits are refused, with the same message as the fifth try.
    for (let i = 1; i <= 4; i++) expect((await login(PHONE, wrong(code))).body.message).toBe("验证码错误");
    expect((await login(PHONE, wrong(code))).body.message).toBe("验证码错误次数过多，请重新获取验证码");
    expect((await login(PHONE, code)).body.message).toBe("验证码错误次数过多，请重新获取验证码");

    // A new code can be had only after the one-minute send limit has passed.
    s.clock.now += 60_000;
    await sendSms(PHONE);
    expect((await login(PHONE, lastCode(PHONE))).body.errorCode).toBe(200);
    // The same code again, within its five minutes, so the refusal comes from its having been
    // used.
    expect((await login(PHONE, lastCode(PHONE))).body.errorCode).not.toBe(200);
  });

  it("creates the user on first sign-in, reuses it later and rotates the token", async () => {
    const first = await s.login(PHONE);
    // Comparing arrays also fixes the order of the fields, and a field added to the answer fails
    // here too.
    expect(Object.keys(first)).toEqual([
      "id",
      "username",
      "showname",
      "sex",
      "mobile",
      "email",
      "source",
      "channel",
      "version",
      "initialized",
      "created_at",
      "updated_at",
      "deleted_at",
      "token",
      "img",
    ]);
    // The client reads every field as an optional text.
    for (const v of Object.values(first)) expect(v === null || typeof v === "string").toBe(true);
    expect(first).toMatchObject({ username: PHONE, mobile: PHONE, channel: "tengxun", version: "3.5.0" });
    expect(first.token).toMatch(/^[0-9a-f]{64}$/);

    const second = await s.login(PHONE);
    expect(second.id).toBe(first.id);
    // The user is the same but the token is new, and the single row in `users` shows that no
    // second account was made.
    expect(second.token).not.toBe(first.token);
    expect(s.ctx.db.prepare("SELECT COUNT(*) AS n FROM users").get()).toEqual({ n: 1 });

    // Only hashes are stored; both sign-ins (two phones) stay valid.
    const stored = s.ctx.db.prepare("SELECT token_hash FROM sessions ORDER BY rowid").all() as { token_hash: string }[];
    // Row order is sign-in order, so the first hash belongs to the first token. Each is the
    // SHA-256 of the token's text, in hex.
    expect(stored).toEqual(
      [first.token!, second.token!].map((t) => ({ token_hash: createHash("sha256").update(t).digest("hex") })),
    );
    const update = (token: string) => s.form("/api/user/update", [["sex", "1"]], { token });
    expect((await update(first.token!)).body.errorCode).toBe(200);
    expect((await update(second.token!)).body.errorCode).toBe(200);
    // Has the right length and alphabet but was never issued, so it is the lookup that refuses it.
    expect((await update("f".repeat(64))).body.message).toBe("请先登录");

    const other = await s.login(OTHER);
    expect(other.id).not.toBe(first.id);
  });
});

describe("user/update", () => {
  it("changes only the caller and answers the full record with the caller's token", async () => {
    const a = await s.login(PHONE);
    const b = await s.login(OTHER);
    // The space, "+" and "&" have a meaning of their own in form encoding, so a slip in encoding,
    // signing or decoding would change this name.
    const name = await s.form("/api/user/update", [["showname", "小明 A+&"]], { token: a.token! });
    expect(name.body.errorCode).toBe(200);
    expect(name.body.data).toMatchObject({ id: a.id, showname: "小明 A+&", token: a.token, username: PHONE });
    const sex = await s.form("/api/user/update", [["sex", "2"]], { token: a.token! });
    // Sending one field leaves the other as it was: the nickname set just before is still there.
    expect(sex.body.data).toMatchObject({ showname: "小明 A+&", sex: "2" });
    expect(Object.keys(sex.body.data)).toEqual(Object.keys(a));

    const bNow = await s.form("/api/user/update", [["sex", "1"]], { token: b.token! });
    // The second user's nickname is still null, so the first user's changes did not reach this
    // record.
    expect(bNow.body.data).toMatchObject({ id: b.id, showname: null, sex: "1", token: b.token });
  });

  it.each<[string, Entry[]]>([
    ["an empty nickname", [["showname", ""]]],
    ["an unknown sex", [["sex", "3"]]],
    ["nothing to change", []],
  ])("refuses %s", async (_name, fields) => {
    const a = await s.login(PHONE);
    expect((await s.form("/api/user/update", fields, { token: a.token! })).body.errorCode).toBe(400);
  });
});

describe("tokens", () => {
  const calls: [string, Entry[]][] = [
    ["/api/user/update", [["showname", "x"]]],
    ["/api/feedback/creat", [["text", "hi"]]],
    [
      "/api/attachments/upload",
      [
        ["source_type", "1"],
        ["rank", "1"],
        ["is_db", "0"],
      ],
    ],
  ];
  it.each(calls)("%s refuses a missing, empty or unknown token", async (url, fields) => {
    await s.login(PHONE);
    // The upload gets a good picture along, so that a missing file cannot be the reason for the
    // refusal.
    const files = url.includes("upload") ? [{ name: "file", filename: "1.jpg", data: PNG }] : undefined;
    for (const token of [undefined, "", "0".repeat(64)]) {
      const res = await s.form(url, fields, { token, files });
      expect(res.status).toBe(200);
      expect(res.body).toMatchObject({ errorCode: 401, message: "请先登录" });
    }
    // The upload must be refused before its picture is written to the directory.
    expect(readdirSync(s.ossDir)).toEqual([]);
  });
});

describe("attachments/upload", () => {
  // The default name ends in .jpg whatever the bytes are, so the PNG and WebP cases also show that
  // the name does not decide the type.
  const upload = (token: string, data: Buffer, sourceType = "1", filename = "1700000000000.jpg") =>
    s.form(
      "/api/attachments/upload",
      [
        ["source_type", sourceType],
        ["rank", "1"],
        ["is_db", "0"],
      ],
      { token, files: [{ name: "file", filename, data }] },
    );

  it("stores JPEG, PNG and WebP under random names and serves them back byte for byte", async () => {
    const { token } = await s.login(PHONE);
    for (const [data, type] of [
      [PNG, "image/png"],
      [JPEG, "image/jpeg"],
      [WEBP, "image/webp"],
    ] as const) {
      // Type "2" here; type "1" is the one the avatar test uses to set the user's picture.
      const res = await upload(token!, data, "2");
      expect(res.body.errorCode).toBe(200);
      const { id, path, url, rank } = res.body.data;
      expect(typeof id).toBe("string");
      expect(rank).toBe("1");
      // 32 hex digits and an extension, with nothing of the uploaded file name in it.
      expect(path).toMatch(/^[0-9a-f]{32}\.(png|jpg|webp)$/);
      expect(url).toBe(`http://localhost/oss/${path}`);
      const got = await s.app.inject({ method: "GET", url: `/oss/${path}` });
      expect(got.statusCode).toBe(200);
      expect(got.headers["content-type"]).toBe(type);
      // Compares the raw bytes, since reading a picture as text could hide a change.
      expect(got.rawPayload.equals(data)).toBe(true);
    }
    expect(readdirSync(s.ossDir)).toHaveLength(3);
  });

  it("keeps an avatar on the user record, so later records still carry it", async () => {
    const { token } = await s.login(PHONE);
    const url = (await upload(token!, PNG, "1")).body.data.url;
    const after = await s.form("/api/user/update", [["sex", "1"]], { token: token! });
    // The upload answered only the attachment, so the address in this record must come from what
    // was stored for the user. The new sign-in below finds it as well.
    expect(after.body.data.img).toBe(url);
    expect((await s.login(PHONE)).img).toBe(url);
  });

  it("judges the content, not the name or declared type", async () => {
    const { token } = await s.login(PHONE);
    // SVG text under a .jpg name has none of the accepted picture headers, hence 415.
    const res = await upload(token!, Buffer.from("<svg xmlns='http://www.w3.org/2000/svg'/>"), "1", "evil.jpg");
    expect(res.body.errorCode).toBe(415);
    expect(readdirSync(s.ossDir)).toEqual([]);
  });

  it("accepts 10 MiB and refuses one byte more", async () => {
    const { token } = await s.login(PHONE);
    const limit = 10 * 1024 * 1024;
    // Zero bytes after a real JPEG bring it to exactly 10,485,760 bytes. Its header is unchanged,
    // so it still passes as a JPEG and size alone decides.
    const big = Buffer.concat([JPEG, Buffer.alloc(limit - JPEG.length)]);
    expect((await upload(token!, big)).body.errorCode).toBe(200);
    const res = await upload(token!, Buffer.concat([big, Buffer.alloc(1)]));
    expect(res.status).toBe(200);
    expect(res.body).toMatchObject({ errorCode: 413, message: "图片不能超过10MB" });
    // One file, from the accepted upload; the one that was too big left nothing behind.
    expect(readdirSync(s.ossDir)).toHaveLength(1);
  });

  it("refuses a bad signature, a missing file and too many parts without storing anything", async () => {
    const { token } = await s.login(PHONE);
    const noFile = await s.form(
      "/api/attachments/upload",
      [
        ["source_type", "1"],
        ["rank", "1"],
        ["is_db", "0"],
      ],
      { token: token! },
    );
    expect(noFile.body.errorCode).toBe(400);
    // The file field signs as "file"; any other text breaks the signature.
    const badSign = await s.form("/api/attachments/upload", [["source_type", "1"]], {
      token: token!,
      files: [{ name: "file", filename: "a.jpg", data: PNG }],
      fileSignText: "a.jpg",
    });
    expect(badSign.body.errorCode).toBe(403);
    // 25 small text fields, which go over the limit on the number of parts although their size is
    // tiny.
    const many: Entry[] = Array.from({ length: 25 }, (_, i): Entry => [`f${i}`, "x"]);
    expect((await s.form("/api/attachments/upload", many, { token: token! })).body.errorCode).toBe(413);
    // Checked once at the end, so it covers all three refusals.
    expect(readdirSync(s.ossDir)).toEqual([]);
  });
});

describe("feedback/creat", () => {
  it("keeps the message as typed, for the caller", async () => {
    const a = await s.login(PHONE);
    // The three spaces are a message too: nothing is trimmed, and just the empty text below is
    // refused.
    for (const text of ["快一点审核就好了！", "   "]) {
      expect((await s.form("/api/feedback/creat", [["text", text]], { token: a.token! })).body.errorCode).toBe(200);
    }
    expect((await s.form("/api/feedback/creat", [["text", ""]], { token: a.token! })).body.errorCode).toBe(400);
    const rows = s.ctx.db.prepare("SELECT user_id, text, system_os FROM feedback ORDER BY id").all();
    // Two rows, so the refused empty message was not stored. The API gives ids as text and the
    // table holds integers, which is why the id is converted before comparing.
    expect(rows).toEqual([
      { user_id: Number(a.id), text: "快一点审核就好了！", system_os: "2" },
      { user_id: Number(a.id), text: "   ", system_os: "2" },
    ]);
  });
});
