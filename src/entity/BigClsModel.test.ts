/*
 * Pins how a catalogue node is read and written: key order, nulls for absent values, the shared
 * children list and the refusal of mistyped values.
 */
import { describe, expect, it } from "vitest";
import { BigClsModel } from "./BigClsModel.ts";

const item = (id: string) => ({ id, name: `i${id}`, code: id, pid: "g", check: true, isVis: null, children: null });

describe("selection JSON shape", () => {
  it("writes the seven keys in order, null for absent values", () => {
    // The keys arrive in another order with one unknown among them, so the result shows that
    // toJson sets the order and drops extras.
    const rec = BigClsModel.fromJson({ children: null, name: "第09类", id: "9", extra: 1 });
    const json = rec.toJson();
    expect(Object.keys(json)).toEqual(["id", "name", "code", "pid", "check", "isVis", "children"]);
    expect(JSON.stringify([json])).toBe(
      '[{"id":"9","name":"第09类","code":null,"pid":null,"check":null,"isVis":null,"children":null}]',
    );
  });

  it("keeps the children list as the same object", () => {
    const children = [item("1")];
    const rec = BigClsModel.fromJson({ id: "g", children });
    // toBe compares identity: a copied list with equal entries would fail.
    expect(rec.toJson().children).toBe(children);
  });

  it("refuses a value of the wrong type", () => {
    expect(() => BigClsModel.fromJson({ id: 9 })).toThrow();
    expect(() => BigClsModel.fromJson({ id: "9", children: [1] })).toThrow();
  });
});
