import { describe, expect, it } from "vitest";
import { BaseAPIResponseModel } from "./BaseAPIResponseModel.ts";
import { BaseListResponseModel } from "./BaseListResponseModel.ts";
import { BaseObjOneResponseModel } from "./BaseObjOneResponseModel.ts";
import { BaseObjResponseModel } from "./BaseObjResponseModel.ts";

describe("service envelopes", () => {
  it("an empty list with errorCode 200 succeeds", () => {
    const m = BaseListResponseModel.fromJson({ errorCode: 200, message: "ok", data: [] });
    expect(m.isSuccess).toBe(true);
    expect(m.data).toEqual([]);
  });

  it("the text code 200 succeeds only in the envelope that keeps it as text", () => {
    expect(BaseObjResponseModel.fromJson({ errorCode: "200" }).isSuccess).toBe(true);
    expect(BaseObjResponseModel.fromJson({ errorCode: 200 }).isSuccess).toBe(true);
    expect(() => BaseObjOneResponseModel.fromJson({ errorCode: "200" })).toThrow();
    expect(() => BaseListResponseModel.fromJson({ errorCode: "200" })).toThrow();
  });

  it.each([
    [{}, "null"],
    [{ errorCode: null }, "null"],
    [{ errorCode: 500 }, "500"],
    [{ errorCode: 200.5 }, "200.5"],
  ])("BaseObjResponseModel keeps %j as the text %s and fails", (json, code) => {
    const m = BaseObjResponseModel.fromJson(json);
    expect(m.errorCode).toBe(code);
    expect(m.isSuccess).toBe(false);
  });

  it("a reply that is no envelope parses into absent fields and fails", () => {
    const m = BaseObjOneResponseModel.fromJson({ foo: 1 });
    expect(m.isSuccess).toBe(false);
    expect(m.message).toBeUndefined();
  });

  it.each([
    [BaseListResponseModel, { errorCode: 200, data: {} }],
    [BaseListResponseModel, { errorCode: 200, total: "3" }],
    [BaseObjOneResponseModel, { errorCode: 200, message: 5 }],
    [BaseObjResponseModel, { errorCode: 200, total: 1.5 }],
  ])("a value of the wrong type stops parsing (%o, %j)", (Model, json) => {
    expect(() => Model.fromJson(json)).toThrow();
  });
});

describe("search envelope", () => {
  it("status 0 with an empty result succeeds", () => {
    const m = BaseAPIResponseModel.fromJson({ status: 0, result: { info: [], count: 0 } });
    expect(m.isSuccess).toBe(true);
    expect(m.result?.info).toEqual([]);
    expect(m.result?.count).toBe(0);
  });

  it("another status fails and carries its msg", () => {
    const m = BaseAPIResponseModel.fromJson({ status: 1, msg: "参数错误" });
    expect(m.isSuccess).toBe(false);
    expect(m.msg).toBe("参数错误");
  });

  it("a result that is not an object, or info that is not a list of objects, stops parsing", () => {
    expect(() => BaseAPIResponseModel.fromJson({ status: 0, result: [] })).toThrow();
    expect(() => BaseAPIResponseModel.fromJson({ status: 0, result: { info: [1] } })).toThrow();
  });
});
