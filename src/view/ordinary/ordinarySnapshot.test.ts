import { describe, expect, it } from "vitest";
import { IndustryOneModel } from "../../entity/IndustryOneModel.ts";
import { IndustryTwoModel } from "../../entity/IndustryTwoModel.ts";
import { type OrdinarySnapshot, snapshotFromJson, snapshotToJson } from "./ordinarySnapshot.ts";

const selection = [{ id: "35", name: "第35类", code: "35", pid: "0", check: true, isVis: false, children: [] }];

describe("the ordinary form kept during a pick", () => {
  it("reads back as it was written, through the text the preferences keep", () => {
    const form: OrdinarySnapshot = {
      type: 3,
      name: "岚舟 A&B",
      mode: 1,
      domain: IndustryOneModel.fromJson({
        id: "4",
        name: "餐饮美食",
        pid: "0",
        children: [{ id: "41", name: "中餐厅" }],
      }),
      industry: IndustryTwoModel.fromJson({ id: "41", name: "中餐厅", pid: "4" }),
      selection,
      plan: { isIntell: true, getdata: selection },
      previewUrl: "",
      uploadedPath: "ab12.jpg",
    };
    const back = snapshotFromJson(JSON.parse(JSON.stringify(snapshotToJson(form))));
    expect(snapshotToJson(back)).toEqual(snapshotToJson(form));
    expect(back.domain).toBeInstanceOf(IndustryOneModel);
  });

  it.each([
    ["nothing", {}],
    ["wrong types everywhere", { type: "3", name: 5, mode: 7, domain: "x", industry: [], selection: {}, plan: 1 }],
    ["a type out of range", { type: 9 }],
  ])("falls back to the empty form for %s", (_what, json) => {
    expect(snapshotFromJson(json)).toEqual({
      type: 1,
      name: "",
      mode: 1,
      domain: null,
      industry: null,
      selection: null,
      plan: null,
      previewUrl: "",
      uploadedPath: "",
    });
  });
});
