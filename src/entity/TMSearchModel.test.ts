import { describe, expect, it } from "vitest";
import { TMSearchModel } from "./TMSearchModel.ts";

const KEYS = [
  "hid",
  "sbgroupidarr",
  "sbitem",
  "sbadddate",
  "sbstates",
  "sbclassid",
  "sbbigclassid",
  "sbkey",
  "id",
  "sbid",
  "up_at",
  "sbpic",
  "sbbetween",
  "sbname",
];

describe("TMSearchModel", () => {
  it("reads every key and writes the fourteen back in order", () => {
    const json = {
      sbname: "金华",
      sbbetween: "服装;鞋",
      sbpic: "http://x/p.jpg",
      up_at: 1700000000,
      sbid: "S1",
      id: 7,
      sbkey: 3,
      sbbigclassid: 25,
      sbclassid: "2501",
      sbstates: 1,
      sbadddate: 1600000000,
      sbitem: "12345678",
      sbgroupidarr: "2501,2502",
      hid: 9,
      extra: "ignored",
    };
    const out = TMSearchModel.fromJson(json).toJson();
    expect(Object.keys(out)).toEqual(KEYS);
    const { extra: _, ...expected } = json;
    expect(out).toEqual(expected);
  });

  it("takes nulls and missing keys for every field and writes them as null", () => {
    const m = TMSearchModel.fromJson({ hid: null, sbname: null, sbbigclassid: null });
    expect(m.sbname).toBeUndefined();
    expect(m.sbbigclassid).toBeUndefined();
    const out = m.toJson();
    expect(Object.keys(out)).toEqual(KEYS);
    expect(Object.values(out).every((v) => v === null)).toBe(true);
  });

  it.each([
    ["sbbigclassid", "25"],
    ["sbname", 5],
    ["id", 1.5],
  ])("a wrong type in %s is refused", (key, value) => {
    expect(() => TMSearchModel.fromJson({ [key]: value })).toThrow();
  });
});
