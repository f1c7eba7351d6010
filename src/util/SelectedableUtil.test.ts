/*
 * Guards the class label table, where the position is the class number: index 0 stands for all
 * classes and 1 to 45 follow. StringUtil.getCls is tested here too, as it looks its labels up in
 * that same table.
 */
import { describe, expect, it } from "vitest";
import { SelectedableUtil } from "./SelectedableUtil.ts";
import { StringUtil } from "./StringUtil.ts";

describe("class labels", () => {
  const labels = SelectedableUtil.tmCls;

  it("holds all classes first, then the 45 classes in order", () => {
    expect(labels).toHaveLength(46);
    expect(new Set(labels).size).toBe(46);
    expect(labels[0]).toBe("全部分类");
    expect(labels[45]).toBe("第45类 社会服务");
    labels.slice(1).forEach((label, i) => {
      expect(label.startsWith(`第${String(i + 1).padStart(2, "0")}类 `)).toBe(true);
    });
  });

  it.each([
    [1, "第01类 化工原料"],
    [5, "第05类 医药品"],
    [15, "第15类 乐器"],
    [23, "第23类 纱线丝"],
    [33, "第33类 酒"],
    [36, "第36类 金融物管"],
    [42, "第42类 网站服务"],
  ])("class %i is %s", (n, label) => {
    expect(labels[n]).toBe(label);
  });
});

describe("StringUtil.getCls", () => {
  it.each([
    [0, "全部分类"],
    [25, "第25类 服装鞋帽"],
    [45, "第45类 社会服务"],
  ])("%i gives %s", (n, label) => {
    expect(StringUtil.getCls(n)).toBe(label);
  });

  it.each([-1, 46, 100, 2.5, Number.NaN, null, undefined])("%s gives the empty text", (n) => {
    // 2.5 and NaN fail the integer check, while -1, 46 and 100 miss the array.
    expect(StringUtil.getCls(n)).toBe("");
  });
});
