/*
 * Checks the goods catalogue and the class plans built from it, as a client receives them. The
 * catalogue has three levels, class, group and item, and is walked one level at a time by asking
 * for the children of an id. Plans reuse the same nodes, nested and with selection flags set, so
 * they are compared with the catalogue after those flags are cleared. One service serves the whole
 * file; its tests read the data, and the one that seeds again asserts that nothing is added.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { seedCatalog } from "../store/catalog.ts";
import { type TestService, testService } from "../test/harness.ts";

// The client's class labels; the catalogue's class names must read the same.
const LABELS =
  "化工原料 涂料油漆 日化用品 燃料油脂 医药品 五金金属 机械设备 手工器械 科学仪器 医疗器械 灯具空调 运输工具 军火烟火 珠宝钟表 乐器 办公用品 橡胶制品 皮革皮具 建筑材料 家具 厨房洁具 绳网袋篷 纱线丝 布料床单 服装鞋帽 纽扣拉链 地毯席垫 健身器材 食品 方便食品 饲料种籽 啤酒饮料 酒 烟草烟具 广告销售 金融物管 建筑修理 通讯服务 运输贮藏 材料加工 教育娱乐 网站服务 餐饮住宿 医疗园艺 社会服务"
    .split(" ")
    .map((name, k) => `第${String(k + 1).padStart(2, "0")}类 ${name}`);

/**
 * Key order counts here, since these are compared with Object.keys as arrays.
 */
const NODE_KEYS = ["id", "name", "code", "pid", "check", "isVis", "children"];

/**
 * One shape for all three levels. Plain catalogue answers leave check, isVis and children null; a
 * plan fills children for classes and groups and sets the flags.
 */
interface Node {
  id: string;
  name: string;
  code: string;
  pid: string;
  check: boolean | null;
  isVis: boolean | null;
  children: Node[] | null;
}

let svc: TestService;
// Started once and not per test, because the walk below makes a request for each class and each
// group.
beforeAll(async () => {
  svc = await testService();
});
afterAll(async () => {
  await svc.close();
});

async function category(pid?: string) {
  // Leaving pid out is a case of its own and differs from sending "0". The call goes out unsigned,
  // and a refusal still arrives with HTTP status 200, so callers must look at errorCode.
  const res = await svc.query("/api/intelligent/category", pid === undefined ? [] : [["pid", pid]], { sign: false });
  expect(res.status).toBe(200);
  return res.body as { errorCode: number; message: string; data: Node[] | null; total: number };
}

describe("class catalogue", () => {
  it("lists the 45 classes in order, named as the client labels them", async () => {
    const body = await category();
    expect(body.errorCode).toBe(200);
    expect(body.data!.map((c) => c.name)).toEqual(LABELS);
    // Codes are two digits counted from one: index 0 gives "01" and index 44 gives "45".
    expect(body.data!.map((c) => c.code)).toEqual(LABELS.map((_, k) => String(k + 1).padStart(2, "0")));
    expect(body.total).toBe(45);
    for (const c of body.data!) {
      expect(Object.keys(c)).toEqual(NODE_KEYS);
      expect(c).toMatchObject({ pid: "0", check: null, isVis: null, children: null });
      expect(typeof c.id).toBe("string");
    }
    // "0", the classes' own parent, asks for the same list.
    expect((await category("0")).data).toEqual(body.data);
  });

  it("has groups under every class and real items under every group", async () => {
    const classes = (await category()).data!;
    const itemsPerClass = new Map<string, number>();
    let largestGroup = 0;
    // Collects group and item ids across all classes, because a parent is looked up by id alone
    // and a shared id would be ambiguous.
    const seen = new Set<string>();
    for (const cls of classes) {
      const groups = (await category(cls.id)).data!;
      expect(groups.length, cls.name).toBeGreaterThan(0);
      let count = 0;
      for (const grp of groups) {
        expect(Object.keys(grp)).toEqual(NODE_KEYS);
        expect(grp.pid).toBe(cls.id);
        // A group code is its class code plus two digits, so class "09" allows "0901" but not
        // "1001".
        expect(grp.code).toMatch(new RegExp(`^${cls.code}\\d{2}$`));
        const items = (await category(grp.id)).data!;
        expect(items.length, grp.name).toBeGreaterThan(0);
        for (const item of items) {
          expect(Object.keys(item)).toEqual(NODE_KEYS);
          expect(item.pid).toBe(grp.id);
          // Items have six digits starting with the class code; the group's two digits are not
          // compared here.
          expect(item.code).toMatch(new RegExp(`^${cls.code}\\d{4}$`));
          // A "、" may only stand inside a bracketed qualifier, e.g. 化学试剂（非医用、非兽医用）.
          expect(item.name.replace(/（[^）]*）/g, "")).not.toMatch(/、|^\s|\s$|^$/);
        }
        // The group goes in along with its items, so a clash between the two levels is caught as
        // well.
        for (const n of [grp, ...items]) {
          expect(seen.has(n.id), `id ${n.id} used twice`).toBe(false);
          seen.add(n.id);
        }
        count += items.length;
        largestGroup = Math.max(largestGroup, items.length);
      }
      itemsPerClass.set(cls.code, count);
      // These classes are held to at least three groups, where the general rule above asks for
      // one.
      if (["03", "05", "09", "25", "29", "30", "32", "35", "41", "42", "43"].includes(cls.code)) {
        expect(groups.length, cls.name).toBeGreaterThanOrEqual(3);
      }
    }
    // Makes sure that at least one group holds eleven items or more.
    expect(largestGroup).toBeGreaterThan(10);
    expect(itemsPerClass.get("09")).toBeGreaterThanOrEqual(200);
    // An item has nothing below it, and a class id never doubles as a group's.
    expect((await category("90001")).data).toEqual([]);
    // Class ids are never added to the set, so finding "9" in it would mean that a group or an
    // item uses it.
    expect(seen.has("9")).toBe(false);
  });

  // The last value begins with a number but must be refused as a whole, not read as 9.
  it.each([["999999"], ["abc"], ["-9"], ["9 OR 1=1"]])("refuses the unknown parent %s", async (pid) => {
    const body = await category(pid);
    expect(body.errorCode).not.toBe(200);
    // Requires at least one Chinese character, so the message is one for the user and not a raw
    // technical error.
    expect(body.message).toMatch(/[\u4e00-\u9fff]/);
  });

  it("seeds once: starting again over the same database adds nothing", async () => {
    // One row with the sizes of all three tables, so a second seeding that duplicated any of them
    // would show.
    const count = () =>
      svc.ctx.db
        .prepare(
          "SELECT (SELECT COUNT(*) FROM catalog_node) AS n, (SELECT COUNT(*) FROM industry) AS i, (SELECT COUNT(*) FROM industry_plan) AS p",
        )
        .get();
    const before = count();
    // The service has already filled this database, so this call stands for a restart.
    seedCatalog(svc.ctx.db);
    expect(count()).toEqual(before);
  });
});

describe("domains and class plans", () => {
  interface Industry {
    id: string;
    name: string;
    pid: string;
  }
  interface Domain extends Industry {
    children: Industry[];
  }

  async function domains(): Promise<Domain[]> {
    const res = await svc.query("/api/intelligent/domain", [], { sign: false });
    expect(res.body.errorCode).toBe(200);
    return res.body.data;
  }

  async function plan(id: string | null) {
    // A null id sends no parameter at all, which is how the "missing" case below is made.
    const res = await svc.query("/api/intelligent/domainCategory", id === null ? [] : [["id", id]], { sign: false });
    expect(res.status).toBe(200);
    return res.body as { errorCode: number; message: string; data: Node[] | null };
  }

  it("lists the domains with their industries in the chooser's shape", async () => {
    const list = await domains();
    expect(list.length).toBeGreaterThanOrEqual(6);
    for (const d of list) {
      expect(Object.keys(d)).toEqual(["id", "name", "pid", "children"]);
      expect(d.children.length, d.name).toBeGreaterThanOrEqual(2);
      for (const ind of d.children) {
        // An industry has no children key whatsoever, unlike a catalogue node, where the key is
        // present and null.
        expect(Object.keys(ind)).toEqual(["id", "name", "pid"]);
        expect(ind.pid).toBe(d.id);
        expect(typeof ind.id).toBe("string");
      }
    }
    expect(list.map((d) => d.name)).toContain("餐饮美食");
  });

  it("answers every industry with a selection built from the catalogue", async () => {
    // Holds the classes by id; groups and items are fetched later, just for the nodes a plan
    // mentions.
    const catalogue = new Map<string, Node>();
    for (const cls of (await category()).data!) catalogue.set(cls.id, cls);
    let surcharged = false;
    for (const d of await domains()) {
      for (const ind of d.children) {
        const body = await plan(ind.id);
        expect(body.errorCode, ind.name).toBe(200);
        expect(body.data!.length, ind.name).toBeGreaterThan(0);
        const classIds = body.data!.map((c) => c.id);
        // A set drops duplicates, so equal sizes mean that no class appears twice in a plan.
        expect(new Set(classIds).size).toBe(classIds.length);
        for (const cls of body.data!) {
          expect(Object.keys(cls)).toEqual(NODE_KEYS);
          const known = catalogue.get(cls.id)!;
          // With children and check cleared, the class must equal its catalogue entry in id, name,
          // code and parent. isVis is not cleared, so it has to be null already.
          expect({ ...cls, children: null, check: null }).toEqual(known);
          expect(cls).toMatchObject({ check: true, isVis: null });
          // Looking the groups up under this class also proves that they belong to it: a group
          // from elsewhere gives undefined and the comparison fails.
          const groups = new Map((await category(cls.id)).data!.map((g) => [g.id, g]));
          let items = 0;
          for (const grp of cls.children!) {
            expect(Object.keys(grp)).toEqual(NODE_KEYS);
            expect({ ...grp, check: null, isVis: null, children: null }).toEqual(groups.get(grp.id));
            // Groups in a plan carry isVis false, where classes and items carry null.
            expect(grp).toMatchObject({ check: true, isVis: false });
            const catalogueItems = new Map((await category(grp.id)).data!.map((i) => [i.id, i]));
            expect(grp.children!.length).toBeGreaterThan(0);
            for (const item of grp.children!) {
              expect(Object.keys(item)).toEqual(NODE_KEYS);
              // The same comparison one level down, so an item must sit under the group that the
              // catalogue gives it.
              expect({ ...item, check: null }).toEqual(catalogueItems.get(item.id));
              expect(item).toMatchObject({ check: true, isVis: null, children: null });
            }
            items += grp.children!.length;
          }
          // Counts per class over all its groups: 6 and 5 items make 11 and qualify, exactly 10 do
          // not. At least one plan must contain such a class.
          if (items > 10) surcharged = true;
        }
      }
    }
    expect(surcharged).toBe(true);
  });

  it.each([
    ["missing", null],
    ["unknown", "999999"],
    ["a domain rather than an industry", "1"],
    ["not a number", "10x"],
  ])("refuses a %s id", async (_what, id) => {
    // "1" is an id that exists but names a domain, so being found is not enough. "10x" must not be
    // read as 10.
    const body = await plan(id);
    expect(body.errorCode).not.toBe(200);
    expect(body.message).toMatch(/[\u4e00-\u9fff]/);
  });
});
