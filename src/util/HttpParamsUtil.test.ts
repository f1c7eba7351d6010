/*
 * Checks request signing against Node's own MD5, an implementation separate from the js-md5 that
 * the code uses. Expected signatures are spelled out as the joined text before hashing: keys
 * sorted, values percent-encoded, the app key last. Tests that take a signature from handleParams
 * freeze the clock, because it reads the time itself.
 */
import { createHash } from "node:crypto";
import { afterEach, describe, expect, it, vi } from "vitest";
import { HttpParamsUtil, signEncode } from "./HttpParamsUtil.ts";

const md5 = (text: string) => createHash("md5").update(text, "utf8").digest("hex");
const KEY = HttpParamsUtil.APPKEY;

describe("HttpParamsUtil", () => {
  afterEach(() => vi.useRealTimers());

  it("signs the order-list example and keeps the map's order", () => {
    vi.useFakeTimers({ now: 1700000000000 });
    const map = HttpParamsUtil.handleParams(
      "6f1c2a40-0000-1000-8000-000000000000",
      "2",
      new Map<string, string | number>([
        ["order_flow", 0],
        ["pageSize", 20],
        ["page", 1],
      ]),
    );
    expect([...map.keys()]).toEqual(["device_id", "system_os", "timestamp", "order_flow", "pageSize", "page", "sign"]);
    expect(map.get("timestamp")).toBe("1700000000000");
    const signed =
      "device_id=6f1c2a40-0000-1000-8000-000000000000&order_flow=0&page=1&pageSize=20&system_os=2&timestamp=1700000000000";
    // The signed text has its keys sorted although the map does not, and it lacks sign, which is
    // added only after the hash is made.
    expect(map.get("sign")).toBe(md5(`${signed}&appkey=${KEY}`));
    expect(map.get("sign")).toMatch(/^[0-9a-f]{32}$/);
  });

  it("encodes a Chinese nickname with a space as UTF-8 percent escapes", () => {
    const map = new Map([
      ["device_id", "d"],
      ["showname", "小明 A"],
      ["system_os", "1"],
    ]);
    expect(HttpParamsUtil.getSign(map)).toBe(
      md5(`device_id=d&showname=%E5%B0%8F%E6%98%8E%20A&system_os=1&appkey=${KEY}`),
    );
  });

  it.each([
    // [keys in insertion order, expected sorted order]
    [["page", "pageSize", "order_flow"], "order_flow,page,pageSize"],
    [["a_b", "aB", "Ab", "ab"], "Ab,aB,a_b,ab"],
    [["timestamp", "device_id", "system_os"], "device_id,system_os,timestamp"],
  ])("sorts keys by code units: %j", (keys, sorted) => {
    // Code units put B (66) before the underscore (95) and that before b (98), hence Ab, aB, a_b,
    // ab. A locale-aware sort would order these otherwise.
    const map = new Map(keys.map((k) => [k, "v"]));
    const expected = sorted
      .split(",")
      .map((k) => `${k}=v`)
      .join("&");
    expect(HttpParamsUtil.getSign(map)).toBe(md5(`${expected}&appkey=${KEY}`));
  });

  it.each([
    ["a&b=c+d", "a%26b%3Dc%2Bd"],
    ["-_.!~*'()", "-_.!~*'()"],
    ["a b/c?#%", "a%20b%2Fc%3F%23%25"],
    ["é", "%C3%A9"],
  ])("percent-encodes %j for the signature", (value, encoded) => {
    expect(signEncode(value)).toBe(encoded);
  });

  it("signs absent values as null and empty ones as nothing; files as the agreed text", () => {
    const map = new Map<string, string | null | Blob>([
      ["b", null],
      ["a", ""],
      ["file", new Blob(["x"])],
    ]);
    // null is signed as the word null, the empty string as nothing after the equals sign, and a
    // Blob as a fixed text, so its content does not affect the signature.
    expect(HttpParamsUtil.getSign(map)).toBe(md5(`a=&b=null&file=file&appkey=${KEY}`));
  });

  it("gives the same signature to two maps built in the same millisecond", () => {
    vi.useFakeTimers({ now: 1700000000123 });
    // Builds a new map for each call, so equal signatures come from equal content and time, not
    // from a shared object.
    const fields = () => new Map([["text", "hi"]]);
    expect(HttpParamsUtil.handleParams("d", "0", fields()).get("sign")).toBe(
      HttpParamsUtil.handleParams("d", "0", fields()).get("sign"),
    );
    expect([...HttpParamsUtil.handleParams("d", "0").keys()]).toEqual(["device_id", "system_os", "timestamp", "sign"]);
  });
});
