// One account filling the disk with text: each kind of stored text has a quota with its own message, every write
// stops at the free-disk floor with a message that says so, and a disk that fills anyway is named, not "busy".
import { afterEach, describe, expect, it } from "vitest";
import { DISK_FULL } from "../http/envelope.ts";
import { STANDARD_LIMITS } from "../limits.ts";
import { type TestService, testService } from "../test/harness.ts";
import { applicantFields, type SignedInUser, signedInUser } from "../test/kit.ts";

/**
 * Shared by the whole module because the makeRoom functions in the table below reach the running
 * test's clock through it.
 */
let s: TestService | undefined;
afterEach(async () => {
  await s?.close();
  s = undefined;
});

const DAY = 24 * 3600_000;
const feedback = (u: SignedInUser, text = "很好用") => u.form("feedback/creat", [["text", text]]);

/**
 * What one test needs to know about a kind of stored text: `i` numbers the entries so that each
 * differs from the last.
 */
interface Quota {
  max: number;
  /** One more of the kind; its reply. */
  add(u: SignedInUser, i: number): Promise<{ body: { errorCode: number; message: string } }>;
  refusal: string;
  /** What makes room again: a day passing, or one deleted. */
  makeRoom(u: SignedInUser): Promise<void>;
}

/**
 * The maxima come from the standard limits, but the refusal texts spell their numbers out, so
 * changing a limit means changing its text here too.
 */
const QUOTAS: [string, Quota][] = [
  [
    "feedback messages a day",
    {
      max: STANDARD_LIMITS.feedbackPerAccount.max,
      // Entry 1 is 154 characters long, under the 200 a message may have, so only the daily count
      // can refuse it.
      add: (u, i) => feedback(u, `第${i}条：${"很".repeat(150)}`),
      refusal: "今日留言已达10条，请明天再试",
      // Moves the service's clock instead of waiting; the extra millisecond puts the earlier
      // messages more than a full day back.
      makeRoom: async () => {
        s!.clock.now += DAY + 1;
      },
    },
  ],
  [
    "express orders a day",
    {
      max: STANDARD_LIMITS.ordersPerAccount.max,
      add: (u, i) => u.createExpress([["remark", `${i}${"类".repeat(900)}`]]),
      refusal: "今日下单已达50个，请明天再试",
      makeRoom: async () => {
        s!.clock.now += DAY + 1;
      },
    },
  ],
  [
    "applicants",
    {
      max: STANDARD_LIMITS.applicantsPerAccount,
      add: (u, i) => u.form("applicants/creat", applicantFields(`公司${i}`)),
      refusal: "申请人最多50个，请删除不用的申请人后再添加",
      // Deletes the first applicant listed. The reply is checked here, so a failed delete is not
      // mistaken for a quota that stays shut.
      makeRoom: async (u) => {
        const list = (await u.query("applicants/show")).body.data as { id: string }[];
        expect((await u.form("applicants/delete", [["id", list[0].id]])).body.errorCode).toBe(200);
      },
    },
  ],
];

// The real quotas; other tests' services lift them.
const QUOTA_LIMITS = {
  feedbackPerAccount: STANDARD_LIMITS.feedbackPerAccount,
  ordersPerAccount: STANDARD_LIMITS.ordersPerAccount,
  applicantsPerAccount: STANDARD_LIMITS.applicantsPerAccount,
};

describe("quotas on stored text", () => {
  it.each(QUOTAS)("%s: the quota's own message past it, others unaffected, room again after", async (_n, q) => {
    s = await testService({ limits: QUOTA_LIMITS });
    const [me, other] = [await signedInUser(s, "13800000001"), await signedInUser(s, "13800000002")];
    // With a maximum of 10, messages 1 to 10 pass, 11 is refused, and 12 passes once there is
    // room.
    for (let i = 1; i <= q.max; i++) expect((await q.add(me, i)).body.errorCode, `#${i}`).toBe(200);
    expect((await q.add(me, q.max + 1)).body).toMatchObject({ message: q.refusal });
    expect((await q.add(other, 1)).body.errorCode).toBe(200);
    await q.makeRoom(me);
    expect((await q.add(me, q.max + 2)).body.errorCode).toBe(200);
  });

  it("a feedback message longer than the field takes is refused, and one at its length kept", async () => {
    s = await testService();
    const me = await signedInUser(s, "13800000001");
    expect((await feedback(me, "字".repeat(201))).body.message).toBe("留言不能超过200个字");
    // 200 of these characters are 600 bytes in UTF-8, so the limit must count characters, not
    // bytes.
    expect((await feedback(me, "字".repeat(200))).body.errorCode).toBe(200);
  });
});

describe("a disk running full", () => {
  it("below the floor every write says the disk is full, and reads still answer", async () => {
    s = await testService();
    const me = await signedInUser(s, "13800000001");
    // Raised only after signing in, because signing in writes too and is itself refused below the
    // floor, as checked further down. No real disk has this much free.
    s.ctx.limits.diskFloorBytes = Number.MAX_SAFE_INTEGER;
    const writes = [
      feedback(me),
      me.form("applicants/creat", applicantFields("甲公司")),
      me.createExpress(),
      me.form("user/update", [["showname", "新名字"]]),
      s.form("/api/user/sendSms", [
        ["type", "1"],
        ["login_name", "13800000009"],
      ]),
    ];
    for (const reply of await Promise.all(writes))
      expect(reply.body).toMatchObject({ errorCode: 503, message: DISK_FULL });
    await expect(signedInUser(s, "13800000001")).rejects.toThrow(DISK_FULL);
    expect((await me.query("applicants/show")).body.errorCode).toBe(200);
  });

  it("a database that fills anyway answers that the disk is full, not that the service is busy", async () => {
    s = await testService();
    const me = await signedInUser(s, "13800000001");
    // Allows the database a single page beyond its present size, so a few messages fill it without
    // touching the real disk.
    const pages = (s.ctx.db.pragma("page_count", { simple: true }) as number) + 1;
    s.ctx.db.pragma(`max_page_count = ${pages}`);
    let reply = await feedback(me, "满".repeat(200));
    // Writes until the first refusal; the bound of 200 ends the loop even if none comes, and the
    // check below then fails.
    for (let i = 0; reply.body.errorCode === 200 && i < 200; i++) reply = await feedback(me, "满".repeat(200));
    expect(reply.body).toMatchObject({ errorCode: 503, message: DISK_FULL });
  });
});
