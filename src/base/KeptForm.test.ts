/*
 * Tests how forms in progress are saved, read back, dropped and judged worth offering, with the
 * ordinary and the express form as subjects. Both go through MyPreferences into a memory store
 * that is replaced before each test. Tests that need a bad record write it straight into that
 * store, past save, so those texts must carry the type tag that MyPreferences would have added.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { IndustryOneModel } from "../entity/IndustryOneModel.ts";
import { IndustryTwoModel } from "../entity/IndustryTwoModel.ts";
import { keptByEarlierRun } from "../test/keptForms.ts";
import { memoryStore } from "../test/memoryStore.ts";
import { keptOrdinary, type OrdinarySnapshot, snapshotFromJson } from "../view/ordinary/ordinarySnapshot.ts";
import { EMPTY_SPEED_ORDER, keptSpeedOrder } from "../view/speedOrder/keptSpeedOrder.ts";
import { capacitorStore, MyPreferences } from "./MyPreferences.ts";

const selection = [{ id: "35", name: "第35类", code: "35", pid: "0", check: true, isVis: false, children: [] }];
const filing: OrdinarySnapshot = {
  type: 3,
  name: "岚舟远航",
  mode: 2,
  domain: IndustryOneModel.fromJson({ id: "4", name: "餐饮美食", pid: "0", children: [] }),
  industry: IndustryTwoModel.fromJson({ id: "41", name: "中餐厅", pid: "4" }),
  selection,
  plan: null,
  previewUrl: "",
  uploadedPath: "tm/7.jpg",
};

let store: ReturnType<typeof memoryStore>;
beforeEach(() => {
  // The store starts with an account in it, so the test for leaked tokens has something that could
  // leak.
  store = memoryStore({ token: "s:secret-token", loginModel: 's:{"token":"secret-token","mobile":"13600003333"}' });
  MyPreferences.useStore(store);
});
// The store is a static field shared by all users of MyPreferences, so it must be put back.
afterEach(() => MyPreferences.useStore(capacitorStore));

describe("a form kept on the phone", () => {
  it("reads the ordinary form back as it was, and knows a record of this run from an earlier one's", async () => {
    await keptOrdinary.save(filing);
    expect(await keptOrdinary.load()).toEqual({ form: filing, earlierRun: false });
    await keptByEarlierRun(keptOrdinary, filing);
    const back = await keptOrdinary.load();
    expect(back?.earlierRun).toBe(true);
    // JSON carries no classes, and toEqual does not compare them, so this checks apart that the
    // codec rebuilds the model instead of handing back a plain object.
    expect(back?.form.domain).toBeInstanceOf(IndustryOneModel);
  });

  it("keeps what was typed and chosen, never the token or the account", async () => {
    await keptOrdinary.save(filing);
    await keptSpeedOrder.save({ name: "张三", phone: "13600003333", trademarkName: "岚舟", remark: "第35类" });
    for (const key of [keptOrdinary.key, keptSpeedOrder.key]) {
      const text = store.data.get(key)!;
      expect(text).not.toContain("secret-token");
      // The first two characters are the "s:" tag, not part of the JSON. Listing the exact keys
      // makes a newly added field fail here until someone decides that it may be kept.
      expect(Object.keys(JSON.parse(text.slice(2)))).toEqual(["shape", "run", "form"]);
    }
    expect(Object.keys(JSON.parse(store.data.get(keptSpeedOrder.key)!.slice(2)).form)).toEqual([
      "name",
      "phone",
      "trademarkName",
      "remark",
    ]);
  });

  // Each text stops at a different check in decode: the parse throws, shape 0 is not 1, the shape
  // is undefined, the form is an array, "i:5" reads back as the number 5 and not a text, and null
  // is no record.
  it.each([
    ["text that is no JSON", "s:{broken"],
    ["an older shape", `s:${JSON.stringify({ shape: 0, run: "r", form: { name: "岚舟" } })}`],
    ["a record without a shape", `s:${JSON.stringify({ route: "ordinary", state: { name: "岚舟" } })}`],
    ["a form that is a list", `s:${JSON.stringify({ shape: 1, run: "r", form: [1] })}`],
    ["a number", "i:5"],
    ["JSON null", "s:null"],
  ])("drops %s instead of failing", async (_what, stored) => {
    for (const kept of [keptOrdinary, keptSpeedOrder]) {
      store.data.set(kept.key, stored);
      expect(await kept.load()).toBeUndefined();
      // Clearing writes an empty text rather than removing the key, so the bare tag stays behind;
      // load takes that for no form at all.
      expect(store.data.get(kept.key)).toBe("s:");
    }
  });

  it.each([
    ["blanks only", { remark: "  " }, false],
    ["a phone", { phone: "136" }, true],
  ])("offers back an express form with %s: %s", (_what, change, offered) => {
    expect(keptSpeedOrder.codec.hasContent({ ...EMPTY_SPEED_ORDER, ...change })).toBe(offered);
  });

  it("drops an express form whose fields are not texts; fields missing read as empty", async () => {
    store.data.set(keptSpeedOrder.key, `s:${JSON.stringify({ shape: 1, run: "r", form: { name: 5 } })}`);
    expect(await keptSpeedOrder.load()).toBeUndefined();
    store.data.set(keptSpeedOrder.key, `s:${JSON.stringify({ shape: 1, run: "r", form: { phone: "136" } })}`);
    expect((await keptSpeedOrder.load())?.form).toEqual({ ...EMPTY_SPEED_ORDER, phone: "136" });
  });

  // Type and mode alone do not count as content, nor does a name of blanks. Each change is laid
  // over the form read from an empty object, so a case differs from the empty form only in the
  // fields it names.
  it.each<[string, Partial<OrdinarySnapshot>, boolean]>([
    ["the empty form", {}, false],
    ["a type and a plan mode only", { type: 2, mode: 2 }, false],
    ["a name of blanks only", { name: "   " }, false],
    ["a name", { name: "岚" }, true],
    ["an uploaded sample", { uploadedPath: "tm/1.jpg" }, true],
    ["a chosen domain", { domain: filing.domain }, true],
    ["a class", { selection }, true],
    ["an adopted plan", { plan: { isIntell: true, getdata: selection } }, true],
  ])("offers back an ordinary form with %s: %s", (_what, change, offered) => {
    expect(keptOrdinary.codec.hasContent({ ...snapshotFromJson({}), ...change })).toBe(offered);
  });
});
