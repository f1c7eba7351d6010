// Limits under pressure: SMS codes hammered in parallel, uploads that are too big or not pictures, bodies of
// hundreds of parts, page sizes far beyond a page. Each refusal leaves the database and the object store as they
// were, and the service answers the next request normally.
import { mkdtempSync, readdirSync, rmSync, writeFileSync } from "node:fs";
import { connect } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { MAX_UPLOAD_BYTES } from "../http/multipart.ts";
import { type Quota, type ServiceLimits, STANDARD_LIMITS } from "../limits.ts";
import { MAX_PAGE_SIZE as ORDER_PAGE_MAX } from "../routes/orders.ts";
import { T0, type TestService, testService } from "../test/harness.ts";
import {
  applicantFields,
  imageFile,
  PNG,
  pictureHeader,
  realPicture,
  type SignedInUser,
  signedInUser,
} from "../test/kit.ts";
import { rawExchange } from "../test/request.ts";
import { type Entry, type FilePart, multipart, queryString, signed } from "../test/sign.ts";
import { snapshot } from "../test/snapshot.ts";

const PHONE = "13800138000";

// Whole pictures of a phone photo's kinds, and what is left of a JPEG without its scan (the start-of-scan
// marker and everything after it, up to the end marker).
const [PHOTO_JPEG, PHOTO_PNG, PHOTO_WEBP] = await Promise.all(
  (["jpg", "png", "webp"] as const).map((kind) => realPicture(kind, 640, 480)),
);
/**
 * Cuts at the first 0xFF 0xDA pair, leaving the bytes before it untouched. The input has to hold
 * that pair: indexOf would otherwise give -1, and subarray would then drop just the last byte.
 */
const withoutScan = (jpeg: Buffer) =>
  Buffer.concat([jpeg.subarray(0, jpeg.indexOf(Buffer.from([0xff, 0xda]))), Buffer.from([0xff, 0xd9])]);

/**
 * The helpers read both when they run, so a test may close s and put another service in its place.
 * A token belongs to the database it was issued from, so after such a swap u has to be signed in
 * anew if the test still uses it.
 */
let s: TestService;
let u: SignedInUser;
// Signing in sends a code, so the outbox already holds one message, to 13800000001, when a test
// begins. PHONE is another number, which keeps counts by number apart from it.
beforeEach(async () => {
  s = await testService();
  u = await signedInUser(s, "13800000001");
});
afterEach(() => s.close());

const sendSms = (phone = PHONE) =>
  s.form("/api/user/sendSms", [
    ["type", "1"],
    ["login_name", phone],
  ]);
// Where the number's owner signs in from; the guesser is at the harness's own address.
const OWNER = "10.0.0.7";

const login = (code: string, phone = PHONE, remoteAddress?: string) =>
  s.form(
    "/api/user/login",
    [
      ["login_name", phone],
      ["validate_code", code],
      ["device_id", "d"],
      ["channel", "c"],
      ["version", "v"],
    ],
    { sign: false, remoteAddress },
  );
const codeOf = (phone = PHONE) => s.outbox.filter((m) => m.phone === phone).at(-1)!.code;
/**
 * Shifts the code by k and wraps within six digits: 999999 with k = 1 becomes 1000000, which
 * modulo 1,000,000 is 0, padded to 000000. For k from 1 to 999,999 the result differs from the
 * code, and different k give different guesses.
 */
const wrong = (code: string, k: number) => String((Number(code) + k) % 1_000_000).padStart(6, "0");

async function stillAnswers() {
  expect((await u.query("applicants/show")).body.errorCode).toBe(200);
}

describe("SMS codes", () => {
  it("twenty parallel sends to one number give one code", async () => {
    const replies = await Promise.all(Array.from({ length: 20 }, () => sendSms()));
    expect(replies.filter((r) => r.body.errorCode === 200)).toHaveLength(1);
    expect(replies.filter((r) => r.body.errorCode === 429)).toHaveLength(19);
    expect(s.outbox.filter((m) => m.phone === PHONE)).toHaveLength(1);
  });

  it("parallel guesses from one address spend its five tries, and the owner still signs in from another", async () => {
    await sendSms();
    const code = codeOf();
    const guesses = await Promise.all(Array.from({ length: 30 }, (_, k) => login(wrong(code, k + 1))));
    // The guesser's address is done with this code, even with the right one; the owner is not.
    expect((await login(code)).body.errorCode).toBe(400);
    expect((await login(code, PHONE, OWNER)).body.errorCode).toBe(200);
    const messages = guesses.map((g) => g.body.message);
    expect(guesses.every((g) => g.body.errorCode === 400)).toBe(true);
    // The fifth wrong try already answers with the too-many message: four plain refusals, then
    // that one and the 25 after it, 4 + 26 = 30. The split holds in whatever order the parallel
    // guesses are handled.
    expect(messages.filter((m) => m === "验证码错误")).toHaveLength(4);
    expect(messages.filter((m) => m === "验证码错误次数过多，请重新获取验证码")).toHaveLength(26);
  });

  it("bounds guessing: tries of a code in all, and codes a number is sent a day", async () => {
    await sendSms();
    const code = codeOf();
    // Five wrong from one address and three from another use up the code's eight tries.
    for (let k = 1; k <= 5; k++) await login(wrong(code, k));
    // The owner's address has its own count, so the sixth and seventh wrong tries still get the
    // plain message although the first address is used up. The eighth reaches the code's total,
    // and from then on the right code fails even from a third address.
    for (let k = 6; k <= 7; k++) expect((await login(wrong(code, k), PHONE, OWNER)).body.message).toBe("验证码错误");
    expect((await login(wrong(code, 8), PHONE, OWNER)).body.message).toBe("验证码错误次数过多，请重新获取验证码");
    expect((await login(code, PHONE, "10.0.0.9")).body.message).toBe("验证码已失效，请重新获取");

    await s.close();
    s = await testService({ limits: { smsPerNumber: STANDARD_LIMITS.smsPerNumber } });
    for (let i = 0; i < STANDARD_LIMITS.smsPerNumber.max; i++) {
      expect((await sendSms()).body.errorCode).toBe(200);
      s.clock.now += 60_000;
    }
    expect((await sendSms()).body.message).toBe("该手机号今日获取验证码次数过多，请明天再试");
    // The loop has moved the clock max minutes past the first send, so this lands one millisecond
    // beyond a full day after it. With a max of 10, say, 23 h 50 min and 1 ms would be added to
    // the 10 minutes.
    s.clock.now += 24 * 3600_000 - STANDARD_LIMITS.smsPerNumber.max * 60_000 + 1;
    expect((await sendSms()).body.errorCode).toBe(200);
  });

  it("three addresses asking for codes as fast as they may leave codes for everyone else", async () => {
    await s.close();
    s = await testService({ limits: STANDARD_LIMITS });
    let n = 0;
    // Each call takes a new number and a new device, so neither of those two quotas can be what
    // stops it. The arguments are evaluated in order, n++ before the device name: the first call
    // pairs 13900000000 with device-1.
    const send = (remoteAddress: string) =>
      s.form(
        "/api/user/sendSms",
        [
          ["type", "1"],
          ["login_name", `139${String(n++).padStart(8, "0")}`],
        ],
        { remoteAddress, deviceId: `device-${n}` },
      );
    // Sixty sends at once, whose replies are not looked at. What counts is that a fourth address
    // still gets a code, which fails if three addresses together can use up the overall quota.
    await Promise.all(["10.0.0.1", "10.0.0.2", "10.0.0.3"].flatMap((a) => Array.from({ length: 20 }, () => send(a))));
    expect((await send("10.0.0.4")).body.errorCode).toBe(200);
  });

  // A row puts one quota in force, says which number and device attempt i uses, and gives the
  // refusal expected. In the device row the number changes while device-1 stays. No row sets an
  // address, so the attempts share the harness's. The test reads the quota as the first value of
  // limits, so a row must not hold two.
  it.each<[string, Partial<ServiceLimits>, (i: number) => [phone: string, device: string], string]>([
    [
      "one address asking for many numbers",
      { smsPerClient: STANDARD_LIMITS.smsPerClient },
      (i) => [`139${String(i).padStart(8, "0")}`, `device-${i}`],
      "当前网络获取验证码次数过多，请稍后再试",
    ],
    [
      "one device asking for many numbers",
      { smsPerDevice: STANDARD_LIMITS.smsPerDevice },
      (i) => [`139${String(i).padStart(8, "0")}`, "device-1"],
      "本设备获取验证码次数过多，请稍后再试",
    ],
    [
      "everybody at once",
      { smsOverall: STANDARD_LIMITS.smsOverall },
      (i) => [`139${String(i).padStart(8, "0")}`, `device-${i}`],
      "短信发送繁忙，请一分钟后再试",
    ],
  ])(
    "%s gets its limit's refusal after its quota, and codes again once its window passed",
    async (_name, limits, who, message) => {
      await s.close();
      s = await testService({ limits });
      const quota = Object.values(limits)[0] as Quota;
      const send = (i: number) => {
        const [phone, deviceId] = who(i);
        return s.form(
          "/api/user/sendSms",
          [
            ["type", "1"],
            ["login_name", phone],
          ],
          { deviceId },
        );
      };
      // Twice the quota in parallel must split evenly: for a max of 5, ten sends, five codes and
      // five refusals. The whole outbox can be counted because nobody signs in on this new
      // service.
      const replies = await Promise.all(Array.from({ length: 2 * quota.max }, (_, i) => send(i)));
      expect(replies.filter((r) => r.body.errorCode === 200)).toHaveLength(quota.max);
      expect(replies.filter((r) => r.body.message === message)).toHaveLength(quota.max);
      expect(s.outbox).toHaveLength(quota.max);
      s.clock.now += quota.windowMs + 1;
      expect((await send(2 * quota.max)).body.errorCode).toBe(200);
    },
  );

  it("an expired code is refused even when right, and after any number of waits", async () => {
    await sendSms();
    const code = codeOf();
    s.clock.now += 5 * 60_000 + 1;
    // Taken after the code was sent and the clock moved, so equality at the end means that neither
    // refused sign-in wrote anything, not even a counted try.
    const before = snapshot(s.ctx.db);
    expect((await login(code)).body).toMatchObject({ errorCode: 400, message: "验证码已失效，请重新获取" });
    s.clock.now += 24 * 3600_000;
    expect((await login(code)).body.errorCode).toBe(400);
    expect(snapshot(s.ctx.db)).toEqual(before);
  });
});

describe("uploads", () => {
  const upload = (files: FilePart[], extra: Entry[] = []) =>
    s.form("/api/attachments/upload", [["source_type", "2"], ["rank", "1"], ["is_db", "0"], ...extra], {
      token: u.token,
      files,
    });
  // The first four bytes look like a JPEG and the rest is filler that brings the total to exactly
  // size bytes, enough for the rows about size. A size below 4 makes Buffer.alloc throw.
  const jpeg = (size: number) => Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(size - 4, 1)]);

  // The number is the errorCode inside the envelope, while HTTP itself stays at 200. In these rows
  // 413 stands for too many bytes, files or pixels, 415 for content that is not a usable picture,
  // and 400 for an empty file or a missing file field.
  it.each<[string, FilePart[], number]>([
    ["a JPEG one byte over 10 MiB", [imageFile(jpeg(MAX_UPLOAD_BYTES + 1))], 413],
    ["a JPEG of 25 MiB", [imageFile(jpeg(25 * 1024 * 1024))], 413],
    ["a text file named .jpg", [imageFile(Buffer.from("hello, this is not a picture"))], 415],
    [
      "an HTML page declared as a PNG",
      [{ ...imageFile(Buffer.from("<html><script>alert(1)</script></html>")), contentType: "image/png" }],
      415,
    ],
    ["a GIF", [imageFile(Buffer.from("GIF89a\u0001\u0000\u0001\u0000"))], 415],
    ["a PNG cut to its first bytes", [imageFile(PNG.subarray(0, 6))], 415],
    ["an empty file", [imageFile(Buffer.alloc(0))], 400],
    ["two pictures", [imageFile(), { ...imageFile(), name: "file2" }], 413],
    ["a picture under another name", [{ ...imageFile(), name: "avatar" }], 400],
    ["three hundred pictures", Array.from({ length: 300 }, (_, i) => ({ ...imageFile(), name: `f${i}` })), 413],
    // Small files that decode to gigabytes, and headers that say nothing.
    ["a PNG of 20000 × 20000 pixels in 45 bytes", [imageFile(pictureHeader("png", 20_000, 20_000))], 413],
    ["a JPEG of 8000 × 7000 pixels", [imageFile(pictureHeader("jpg", 8_000, 7_000))], 413],
    ["a WebP of 16383 × 16383 pixels", [imageFile(pictureHeader("webp", 16_383, 16_383))], 413],
    ["three bytes of JPEG magic", [imageFile(Buffer.from([0xff, 0xd8, 0xff]))], 415],
    ["a JPEG cut before its size", [imageFile(pictureHeader("jpg", 600, 800).subarray(0, 24))], 415],
    ["a PNG header that says 0 × 0", [imageFile(pictureHeader("png", 0, 0))], 415],
    // Headers that promise what the data does not hold: only decoding finds them out.
    ["a PNG of 7000 × 7000 pixels in 45 bytes, under the bound", [imageFile(pictureHeader("png", 7_000, 7_000))], 415],
    ["a PNG cut off halfway", [imageFile(PHOTO_PNG.subarray(0, PHOTO_PNG.length >> 1))], 415],
    ["a JPEG cut off halfway", [imageFile(PHOTO_JPEG.subarray(0, PHOTO_JPEG.length >> 1))], 415],
    ["a JPEG with no scan data", [imageFile(withoutScan(PHOTO_JPEG))], 415],
    ["a WebP cut off halfway", [imageFile(PHOTO_WEBP.subarray(0, PHOTO_WEBP.length >> 1))], 415],
  ])("refuses %s and stores nothing", async (_name, files, code) => {
    const before = snapshot(s.ctx.db);
    const res = await upload(files);
    expect(res.status).toBe(200);
    expect(res.body.errorCode).toBe(code);
    // readdirSync lists names that start with a dot too, so a leftover partial upload would fail
    // this just as a finished picture would.
    expect(readdirSync(s.ossDir)).toEqual([]);
    expect(snapshot(s.ctx.db)).toEqual(before);
    await stillAnswers();
    expect((await upload([imageFile()])).body.errorCode).toBe(200);
  });

  // 49 million pixels pass while the table refuses 8000 × 7000, 56 million, so the two hold the
  // bound from both sides. This picture has real data, unlike the 45-byte header of the same
  // dimensions, which gets 415.
  it("takes a picture of 7000 × 7000 pixels, under the bound", async () => {
    expect((await upload([imageFile(await realPicture("png", 7_000, 7_000))])).body.errorCode).toBe(200);
  });

  it("leaves no file behind when the picture's row cannot be written", async () => {
    // Makes the database the point of failure: an insert into attachments aborts while nothing
    // hinders writing the file. The folder must be empty afterwards, whatever the upload had
    // written by then.
    s.ctx.db.exec("CREATE TRIGGER no_room BEFORE INSERT ON attachments BEGIN SELECT RAISE(ABORT, 'disk full'); END");
    expect((await upload([imageFile()])).body.errorCode).toBe(500);
    expect(readdirSync(s.ossDir)).toEqual([]);
  });

  it("keeps an account's pictures within its allowance; others still upload", async () => {
    await s.close();
    // Room for two files of PNG's length; a third would need 3 × PNG.length. Switching u to
    // another account on the same service then shows that the allowance is counted per account.
    s = await testService({ limits: { uploadBytesPerAccount: 2 * PNG.length } });
    u = await signedInUser(s, "13800000001");
    expect((await upload([imageFile()])).body.errorCode).toBe(200);
    expect((await upload([imageFile()])).body.errorCode).toBe(200);
    expect((await upload([imageFile()])).body).toMatchObject({ errorCode: 413, message: "您上传的图片已达上限" });
    expect(readdirSync(s.ossDir)).toHaveLength(2);
    u = await signedInUser(s, "13800000002");
    expect((await upload([imageFile()])).body.errorCode).toBe(200);
  });

  it("takes no upload while the disk is below its reserve, and signing in still works", async () => {
    await s.close();
    // Asks for about nine petabytes to stay free, so the disk counts as too full without the test
    // having to fill it.
    s = await testService({ limits: { diskReserveBytes: Number.MAX_SAFE_INTEGER } });
    u = await signedInUser(s, "13800000001");
    expect((await upload([imageFile()])).body).toMatchObject({
      errorCode: 503,
      message: "服务器存储空间不足，请稍后再试",
    });
    expect(readdirSync(s.ossDir)).toEqual([]);
    await signedInUser(s, "13800000002");
  });

  it("refuses a third upload while two of the account's are under way, and takes one once they end", {
    timeout: 30_000,
  }, async () => {
    const port = Number(new URL(await s.app.listen({ port: 0, host: "127.0.0.1" })).port);
    // The signature covers a file entry with a placeholder value, which is then filtered out
    // because the picture itself travels as a file part. The timestamp comes from the service's
    // clock, not the machine's, so that the two agree.
    const body = multipart(
      signed(
        [
          ["source_type", "2"],
          ["rank", "1"],
          ["is_db", "0"],
          ["file", "file"],
        ],
        { timestamp: s.clock.now },
      ).filter(([k]) => k !== "file"),
      [imageFile(await realPicture("png", 10, 10))],
    );
    // Content-Length states the whole body although 20 bytes are held back below, so the server
    // goes on waiting for them. This needs a real socket, as inject delivers a body whole.
    const head =
      `POST /api/attachments/upload HTTP/1.1\r\nHost: 127.0.0.1\r\nAuthorization: ${u.token}\r\n` +
      `Content-Type: ${body.headers["content-type"]}\r\nContent-Length: ${body.payload.length}\r\nConnection: close\r\n\r\n`;
    // Two uploads that stop just before their last bytes, as on a slow line.
    const held = [0, 1].map(() => {
      const socket = connect(port, "127.0.0.1", () =>
        socket.write(Buffer.concat([Buffer.from(head), body.payload.subarray(0, -20)])),
      );
      // Without a listener, an error on a dropped socket would be thrown as an uncaught exception
      // and fail the run.
      socket.on("error", () => {});
      return socket;
    });
    try {
      // Two files in the store show that both uploads are under way; asking earlier could let the
      // third in ahead of one of them.
      await vi.waitFor(() => expect(readdirSync(s.ossDir).length).toBe(2), { timeout: 5_000 });
      expect((await upload([imageFile()])).body).toMatchObject({
        errorCode: 429,
        message: "上一张图片还在上传，请稍后再试",
      });
      for (const socket of held) socket.destroy();
      // The server learns of a destroyed socket only after a moment, so the upload is tried again
      // until it is taken, for at most five seconds.
      await vi.waitFor(async () => expect((await upload([imageFile()])).body.errorCode).toBe(200), { timeout: 5_000 });
    } finally {
      for (const socket of held) socket.destroy();
    }
  });

  it("removes at start what a crash left: cut-off uploads and pictures without a row", async () => {
    const dir = mkdtempSync(join(tmpdir(), "lz-orphans-"));
    try {
      const opts = { dbFile: join(dir, "service.db"), ossDir: join(dir, "oss") };
      await s.close();
      s = await testService(opts);
      u = await signedInUser(s, "13800000001");
      const kept = (await upload([imageFile()])).body.data.path as string;
      await s.close();
      // Three leftovers, written while no service runs: a partial upload and a picture without a
      // row, both to be gone after the next start, and a file of another shape, which must stay.
      // The kept picture stays because its row is in the database.
      writeFileSync(join(opts.ossDir, ".upload-0123456789abcdef.part"), "half a picture");
      writeFileSync(join(opts.ossDir, `${"ab".repeat(16)}.png`), PNG);
      writeFileSync(join(opts.ossDir, "notes.txt"), "not ours to judge");
      s = await testService(opts);
      expect(readdirSync(opts.ossDir).sort()).toEqual([kept, "notes.txt"].sort());
      u = await signedInUser(s, "13800000003");
      expect((await upload([imageFile()])).body.errorCode).toBe(200);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe("sessions", () => {
  const DAY = 24 * 3600_000;
  const sessions = () => (s.ctx.db.prepare("SELECT COUNT(*) AS n FROM sessions").get() as { n: number }).n;
  // Asking counts as using the session, so calling this on a live token also renews it; the order
  // of calls in the tests below depends on that.
  const answers = async (token: string) => (await s.query("/api/applicants/show", [], { token })).body.errorCode;

  it("a token left unused for thirty days is refused and removed; one in use lives on, but not past half a year", async () => {
    const resting = u.token;
    const busy = await signedInUser(s, "13800000002");
    // Eight steps of 20 days, each shorter than the thirty-day limit, take the busy token to day
    // 160. The resting one is not asked until the loop is over, as asking would have renewed it.
    for (let day = 20; day <= 160; day += 20) {
      s.clock.now += 20 * DAY;
      expect(await answers(busy.token), `day ${day}`).toBe(200);
    }
    expect(await answers(resting)).toBe(401);
    expect(sessions()).toBe(1);
    // Day 181, but just 21 days after the last use, so the half-year cap and not the idle limit is
    // what refuses the token.
    s.clock.now += 21 * DAY;
    expect((await s.query("/api/applicants/show", [], { token: busy.token })).body).toMatchObject({
      errorCode: 401,
      message: "请先登录",
    });
    expect(sessions()).toBe(0);
  });

  it("keeps ten sessions per account: an eleventh sign-in ends the least recently used", async () => {
    const tokens = [u.token];
    // Eleven sign-ins on top of u's make twelve tokens, so the two oldest, at index 0 and 1, must
    // have given way and ten are left.
    for (let i = 0; i < 11; i++) tokens.push((await s.login("13800000001")).token as string);
    expect(sessions()).toBe(10);
    expect(await answers(tokens[0])).toBe(401);
    expect(await answers(tokens[1])).toBe(401);
    for (const token of tokens.slice(2)) expect(await answers(token)).toBe(200);
  });

  it("a restart clears the sessions that expired while it was down", async () => {
    const dir = mkdtempSync(join(tmpdir(), "lz-sessions-"));
    try {
      const opts = { dbFile: join(dir, "service.db"), ossDir: join(dir, "oss") };
      await s.close();
      s = await testService(opts);
      await signedInUser(s, "13800000001");
      await s.close();
      // This start comes 31 days after T0, one more than an unused session may last. The rows are
      // counted without any request, so it is the start that removed them and not the refusal of a
      // token.
      s = await testService({ ...opts, now: () => T0 + 31 * DAY });
      expect(sessions()).toBe(0);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe("bodies of hundreds of parts", () => {
  const FORMS = [
    "/api/user/sendSms",
    "/api/user/login",
    "/api/user/update",
    "/api/attachments/upload",
    "/api/feedback/creat",
    "/api/applicants/creat",
    "/api/applicants/update",
    "/api/applicants/delete",
    "/api/applicants/save",
    "/api/order/create",
    "/api/order/add",
    "/api/order/show",
    "/api/pay/wechatPay",
    "/api/pay/aliPay",
    "/sandbox/pay/complete",
  ];

  it.each(FORMS)("%s refuses 500 signed parts and 500 copies of one field, changing nothing", async (path) => {
    const before = snapshot(s.ctx.db);
    const many: Entry[] = [
      ...applicantFields("x"),
      ...Array.from({ length: 500 }, (_, i): Entry => [`f${i}`, "'; DROP TABLE users; --"]),
    ];
    const wide = await s.form(path, many, { token: u.token });
    expect(wide.body.errorCode).toBe(413);

    // One text field is signed properly and 500 more copies follow it unsigned, 501 in all. It
    // goes through inject because s.form would sign the copies too.
    const entries = signed([["text", "x"]], { timestamp: s.clock.now });
    const copies: Entry[] = [...entries, ...Array.from({ length: 500 }, (): Entry => ["text", "x"])];
    const body = multipart(copies);
    const res = await s.app.inject({
      method: "POST",
      url: path,
      payload: body.payload,
      headers: { ...body.headers, authorization: u.token },
    });
    expect([400, 413]).toContain(res.json().errorCode);

    expect(snapshot(s.ctx.db)).toEqual(before);
    // The one message is the code from signing u in; the sendSms route must have added none.
    expect(s.outbox).toHaveLength(1);
    await stillAnswers();
  });

  it("a query of thousands of keys is refused, not stored", async () => {
    const before = snapshot(s.ctx.db);
    const entries = signed(
      Array.from({ length: 3000 }, (_, i): Entry => [`k${i}`, "%_\\"]),
      { timestamp: s.clock.now },
    );
    // Changes k0 after signing, so the signature no longer fits and the answer has to be 403 even
    // with 3000 keys to check. The other values stay as signed, with the wildcards of SQL's LIKE
    // and a backslash in them.
    const tampered = entries.map(([k, v]): Entry => [k, k === "k0" ? "y" : v]);
    const res = await s.app.inject({
      method: "POST",
      url: `/api/order/read?${queryString(tampered)}`,
      headers: { authorization: u.token, "content-type": "application/json; charset=utf-8" },
      payload: "",
    });
    expect(res.json().errorCode).toBe(403);
    expect(snapshot(s.ctx.db)).toEqual(before);
  });
});

describe("page sizes", () => {
  it("the marketplace refuses a page of 10,000 and pages far past the end find nothing", async () => {
    const search = async (q: string) =>
      (await s.app.inject({ method: "POST", url: `/search/pc/v1/product/search?${q}` })).json();
    expect(await search("page=1&pageSize=10000")).toMatchObject({ status: 1 });
    expect(await search("page=1&pageSize=100000000000000000000")).toMatchObject({ status: 1 });
    // The page size is allowed here, so the page number is what is tried: the rows to skip would
    // be 999999999999998 × 100, about 10^17 and beyond the integers a JavaScript number holds
    // exactly. The answer is still a success, with the true count and an empty list.
    const far = await search("page=999999999999999&pageSize=100");
    expect(far.status).toBe(0);
    expect(far.result.info).toEqual([]);
    expect(far.result.count).toBeGreaterThan(0);
  });

  it("the order list caps a page of 10,000 at its largest page", async () => {
    for (let i = 0; i < ORDER_PAGE_MAX + 5; i++) expect((await u.createExpress()).body.errorCode).toBe(200);
    const res = await u.query("order/read", [
      ["order_flow", "0"],
      ["pageSize", "10000"],
      ["page", "1"],
    ]);
    expect(res.body.errorCode).toBe(200);
    expect(res.body.data).toHaveLength(ORDER_PAGE_MAX);
    expect(res.body.total).toBe(ORDER_PAGE_MAX + 5);
    // The second page has to start after ORDER_PAGE_MAX orders, not after the 10,000 asked for.
    // With a maximum of 50, say, the 55 orders give pages of 50 and 5; an offset of 10,000 would
    // leave the last five out of reach.
    const second = await u.query("order/read", [
      ["order_flow", "0"],
      ["pageSize", "10000"],
      ["page", "2"],
    ]);
    expect(second.body.data).toHaveLength(5);
    const huge = await u.query("order/read", [
      ["order_flow", "0"],
      ["pageSize", "50"],
      ["page", "999999999"],
    ]);
    expect(huge.body).toMatchObject({ errorCode: 200, data: [], total: ORDER_PAGE_MAX + 5 });
  });
});

describe("broken bodies over a real connection", () => {
  it("answers each with an envelope (or, for a broken request, a 400 or a closed connection), stores nothing and keeps answering", async () => {
    const port = Number(new URL(await s.app.listen({ port: 0, host: "127.0.0.1" })).port);
    const before = snapshot(s.ctx.db);
    const path = "/api/feedback/creat";
    // Builds the head alone; the body is sent behind it. The length defaults to the body's size in
    // bytes, and the cut-off case passes 100,000 to promise more than it sends.
    const request = (type: string, body: string, length = Buffer.byteLength(body)) =>
      `POST ${path} HTTP/1.1\r\nHost: 127.0.0.1\r\nAuthorization: ${u.token}\r\nContent-Type: ${type}\r\n` +
      `Content-Length: ${length}\r\nConnection: close\r\n\r\n`;
    const part = '--b\r\ncontent-disposition: form-data; name="text"\r\n\r\nhello\r\n';
    const cases: [string, string, string, boolean][] = [
      ["no closing boundary", request("multipart/form-data; boundary=b", part), part, false],
      ["no boundary in the header", request("multipart/form-data", `${part}--b--\r\n`), `${part}--b--\r\n`, false],
      [
        "a part without a name",
        request("multipart/form-data; boundary=b", "--b\r\n\r\nx\r\n--b--\r\n"),
        "--b\r\n\r\nx\r\n--b--\r\n",
        false,
      ],
      ["garbage", request("multipart/form-data; boundary=b", "\u0000\u0001garbage"), "\u0000\u0001garbage", false],
      ["a body cut off by the client", request("multipart/form-data; boundary=b", part, 100_000), part, true],
    ];
    for (const [name, head, body, endEarly] of cases) {
      const answer = await rawExchange(port, head + body, endEarly);
      // A client that ends its half mid-body broke HTTP itself; the server's parser answers that with a plain 400.
      if (endEarly && answer !== "") expect(answer, name).toMatch(/^HTTP\/1\.1 400/);
      else {
        expect(answer, name).toMatch(/^HTTP\/1\.1 200/);
        const envelope = JSON.parse(answer.slice(answer.indexOf("\r\n\r\n") + 4));
        expect(envelope.errorCode, name).not.toBe(200);
        expect(envelope.data, name).toBeNull();
      }
    }
    expect(snapshot(s.ctx.db)).toEqual(before);
    const res = await fetch(`http://127.0.0.1:${port}/api/order/indexPrice`, { method: "POST" });
    expect(((await res.json()) as { errorCode: number }).errorCode).toBe(200);
  });
});
