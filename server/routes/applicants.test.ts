/*
 * Exercises the applicant endpoints over a running test service: how the default applicant moves,
 * what a record looks like, and which input is refused. Each test starts with a new service and
 * one signed-in user, so its list of applicants begins empty. Requests go through that user's
 * helpers, which address the endpoints by path; the last test calls the service directly to
 * control token and signature. Refusals are read from errorCode and message in the body.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { type TestService, testService } from "../test/harness.ts";
import { applicantFields, type SignedInUser, signedInUser } from "../test/kit.ts";

let s: TestService;
let u: SignedInUser;
beforeEach(async () => {
  s = await testService();
  u = await signedInUser(s, "13800000001");
});
afterEach(() => s.close());

/**
 * Returns the names of all defaults, so a test can tell none, one and several apart. Comparing
 * with "0" instead of "1" makes an unexpected flag value show up as an extra default.
 */
const defaults = async () => {
  const list = (await u.query("applicants/show")).body.data as Record<string, string>[];
  return list.filter((a) => a.is_default !== "0").map((a) => a.apply_name);
};

describe("the default applicant", () => {
  it("is the first one created, moves with save, and passes to the oldest left when deleted", async () => {
    const a = await u.addApplicant("甲公司");
    const b = await u.addApplicant("乙");
    const c = await u.addApplicant("丙");
    expect([a.is_default, b.is_default, c.is_default]).toEqual(["1", "0", "0"]);
    expect(await defaults()).toEqual(["甲公司"]);

    const saved = await u.form("applicants/save", [
      ["id", c.id],
      ["is_default", "1"],
    ]);
    expect(saved.body.errorCode).toBe(200);
    // Saving answers with the whole list in order of creation, so the third flag is the one that
    // has become "1" and the first has been cleared.
    expect((saved.body.data as { is_default: string }[]).map((x) => x.is_default)).toEqual(["0", "0", "1"]);
    expect((await u.query("applicants/default")).body.data.apply_name).toBe("丙");

    // Saving the default again keeps exactly one.
    await u.form("applicants/save", [
      ["id", c.id],
      ["is_default", "1"],
    ]);
    expect(await defaults()).toEqual(["丙"]);

    // 丙 is the default here. With 甲公司 and 乙 left, the flag must go to 甲公司, the older of the two.
    const del = await u.form("applicants/delete", [["id", c.id]]);
    expect(del.body.errorCode).toBe(200);
    expect(await defaults()).toEqual(["甲公司"]);

    await u.form("applicants/delete", [["id", a.id]]);
    expect(await defaults()).toEqual(["乙"]);
    await u.form("applicants/delete", [["id", b.id]]);
    expect((await u.query("applicants/show")).body.data).toEqual([]);
    // With nobody left, the list is a success with no entries, while asking for the default is a
    // refusal with a message.
    const none = await u.query("applicants/default");
    expect(none.body.errorCode).not.toBe(200);
    expect(none.body.message).toBe("请先添加申请人");

    // A new first applicant becomes the default again; a deleted one cannot be made default.
    expect((await u.addApplicant("丁")).is_default).toBe("1");
    // The id belonged to 甲公司, deleted above. The flag value is valid, so the 404 can come from the
    // id alone.
    const stale = await u.form("applicants/save", [
      ["id", a.id],
      ["is_default", "1"],
    ]);
    expect(stale.body.errorCode).toBe(404);
  });
});

describe("the applicant record", () => {
  it("carries all nineteen keys, every value a text or null", async () => {
    const a = await u.addApplicant("岚舟科技有限公司", [
      ["apply_type", "1"],
      ["ids", "91330100MA2XXXXX0X"],
      ["openid", "000000000000000"],
    ]);
    // Comparing the key arrays checks the order as well as the names; a key added, dropped or
    // moved fails here.
    expect(Object.keys(a)).toEqual([
      "id",
      "user_id",
      "apply_type",
      "apply_name",
      "ids",
      "openid",
      "postal_code",
      "apply_address",
      "detail_address",
      "contacts",
      "phone",
      "email",
      "telephone",
      "tags",
      "is_default",
      "create_at",
      "update_at",
      "delete_at",
      "img",
    ]);
    // A number or boolean that slipped through unconverted, such as a raw id or default flag,
    // fails this check.
    for (const v of Object.values(a)) expect(v === null || typeof v === "string").toBe(true);
    // The telephone was not given in this test; it comes from the fields the helper fills in by
    // itself.
    expect(a).toMatchObject({ apply_type: "1", ids: "91330100MA2XXXXX0X", telephone: "0000-1234567" });
    expect(a.create_at).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
  });

  it("an edit that switches the kind sends only the new identity key; the other keeps its value", async () => {
    const a = await u.addApplicant("甲", [
      ["apply_type", "1"],
      ["ids", "9133"],
    ]);
    // The request leaves out ids on purpose. The stored "9133" must survive although the applicant
    // is now of kind "2", whose number travels in openid.
    const res = await u.form("applicants/update", [
      ["id", a.id],
      ["apply_name", "甲 个人"],
      ["apply_type", "2"],
      ["telephone", "0000-1234567"],
      ["contacts", "王五"],
      ["phone", "13700000000"],
      ["postal_code", "000000"],
      ["openid", "4401"],
    ]);
    expect(res.body.errorCode).toBe(200);
    expect(res.body.data).toMatchObject({ apply_name: "甲 个人", apply_type: "2", openid: "4401", ids: "9133" });
    expect(res.body.data.is_default).toBe("1");
  });

  it.each([
    ["apply_name", "", "请填写名称信息"],
    ["apply_type", "3", "请选择申请人类型"],
    ["openid", "", "请填写证件号码信息"],
    ["contacts", "", "请填写联系人信息"],
    ["phone", "", "请填写联系电话信息"],
  ])("refuses %s = %j", async (key, value, message) => {
    // The pair replaces the helper's usual value for that key, and the helper rejects with the
    // service's message. The empty list afterwards shows that the refused applicant was not
    // stored.
    await expect(u.addApplicant("甲", [[key, value]])).rejects.toThrow(message);
    expect((await u.query("applicants/show")).body.data).toEqual([]);
  });

  // The form refuses a value of blanks as it refuses an empty one, so the service does too; " 甲 " is kept as typed.
  it.each([
    ["apply_name", "   ", "请填写名称信息"],
    ["apply_name", "\u3000\t", "请填写名称信息"],
    ["openid", "  ", "请填写证件号码信息"],
    ["contacts", " ", "请填写联系人信息"],
    ["phone", "\u3000", "请填写联系电话信息"],
  ])("refuses %s of blanks %j, on a new applicant and on an edit", async (key, value, message) => {
    await expect(u.addApplicant("甲", [[key, value]])).rejects.toThrow(message);
    // Surrounding blanks are accepted when there is text between them, and they are not trimmed
    // away.
    const kept = await u.addApplicant(" 甲 ");
    expect(kept.apply_name).toBe(" 甲 ");
    const edit = await u.form("applicants/update", [["id", kept.id!], ...applicantFields(" 甲 ", [[key, value]])]);
    expect(edit.body).toMatchObject({ errorCode: 400, message });
    // Comparing the full record, update time included, proves that the refused edit changed
    // nothing.
    expect((await u.query("applicants/show")).body.data).toEqual([kept]);
  });

  it("a company with a credit code of blanks is refused", async () => {
    const res = await u.form(
      "applicants/creat",
      applicantFields("甲公司", [
        ["apply_type", "1"],
        ["ids", "  "],
      ]),
    );
    // Posting the form directly exposes the error code along with the message; the addApplicant
    // helper would reject instead.
    expect(res.body).toMatchObject({ errorCode: 400, message: "请填写证件号码信息" });
  });

  it("a company needs its credit code, not a certificate number", async () => {
    // The helper's fields are those of an individual unless overridden, so this switches the kind
    // and blanks the credit code; a certificate number does not make up for it.
    await expect(
      u.addApplicant("甲", [
        ["apply_type", "1"],
        ["ids", ""],
      ]),
    ).rejects.toThrow("请填写证件号码信息");
  });

  it("refuses callers without a token or signature", async () => {
    const noToken = await s.query("/api/applicants/show", []);
    expect(noToken.body.errorCode).toBe(401);
    // A valid token with no signature gets 403 where the missing token got 401, so a client can
    // tell the two failures apart.
    const unsigned = await s.query("/api/applicants/show", [], { token: u.token, sign: false });
    expect(unsigned.body.errorCode).toBe(403);
  });
});
