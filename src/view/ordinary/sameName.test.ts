import { describe, expect, it } from "vitest";
import { TMSearchModel } from "../../entity/TMSearchModel.ts";
import { classNumbers, sameNameLine } from "./sameName.ts";

const mark = (sbname: string, sbbigclassid: number) => TMSearchModel.fromJson({ sbname, sbbigclassid });
const found = [
  mark("金华", 25),
  mark("金华", 3),
  mark("金华坊", 35),
  mark("Kalo", 9),
  mark("金华", 30),
  mark("金华", 43),
];

describe("same name on sale", () => {
  it.each<[string, string, number[], string | undefined]>([
    ["exact name, any class when none is chosen", "金华", [], "已有同名商标在售（第03、25、30类等）"],
    ["exact name in a chosen class only", "金华", [25, 9], "已有同名商标在售（第25类）"],
    ["only names that contain it in the chosen classes", "金华", [35], "已有包含此名称的商标在售（第35类）"],
    ["Latin letters in any case, blanks around ignored", " kALO ", [], "已有同名商标在售（第09类）"],
    ["nothing in the chosen classes", "金华", [1, 2], undefined],
    ["a name that is not on sale", "岚舟", [], undefined],
    ["an empty name", "  ", [], undefined],
  ])("%s", (_title, name, chosen, line) => {
    expect(sameNameLine(name, chosen, found)).toBe(line);
  });

  it("reads the class numbers of a selection from their codes, once each", () => {
    expect(
      classNumbers([{ code: "25" }, { code: "03" }, { id: "35", code: null }, { code: "25" }, { code: "x" }]),
    ).toEqual([25, 3, 35]);
    expect(classNumbers(null)).toEqual([]);
  });
});
