/*
 * Draws real name pictures and decodes them to check line count, margins and blank cases, then
 * compares the font's coverage with the seeded names. The cache tests draw nothing: they pass in a
 * renderer that returns the text's own bytes, so reuse and eviction show up as a list of the names
 * it was called with.
 */
import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import { describe, expect, it } from "vitest";
import { generateMarket } from "../seed/market.ts";
import { drawableText, NamePictureCache, PICTURE_SIZE, renderNamePicture } from "./namePicture.ts";
import { decoded } from "./testPicture.ts";

describe("name picture", () => {
  it.each([
    ["a two-character name", "岚舟", 1],
    ["a long name, on several lines", "岚舟商标注册服务平台官方旗舰店铺专营", 3],
    ["thirty wide Latin letters", "W".repeat(30), 4],
    ["markup, drawn as characters", `<script>"x"</script>&amp;'`, 2],
  ])("draws %s on white inside its margin", async (_what, name, lines) => {
    const picture = await decoded(await renderNamePicture(name));
    expect([picture.width, picture.height]).toEqual([PICTURE_SIZE, PICTURE_SIZE]);
    // A line holds eight ems: the 18 characters of the long name break as 8, 8 and 2, which makes
    // three lines.
    expect(picture.lines).toBe(lines);
    const { left, right, top, bottom } = picture.box!;
    for (const edge of [left, top, PICTURE_SIZE - 1 - right, PICTURE_SIZE - 1 - bottom]) {
      // The layout leaves 36 pixels by measured text width; glyph ink may reach a little past
      // that, so only 24 are asked for.
      expect(edge).toBeGreaterThanOrEqual(24);
    }
    // Centred.
    expect(Math.abs(left + right - PICTURE_SIZE)).toBeLessThan(40);
    // Equal margins make the two edges add up to about 600, so a sum that is off by 40 means 20
    // pixels off centre.
    expect(Math.abs(top + bottom - PICTURE_SIZE)).toBeLessThan(40);
  });

  it.each([[""], ["   "], ["\u0001\u001f"]])("is blank white for %j", async (name) => {
    const picture = await decoded(await renderNamePicture(name));
    expect(picture.box).toBeUndefined();
    expect(picture.grey(300, 300)).toBe(255);
  });

  it("leaves out control characters and lone surrogates, and draws line breaks as spaces", () => {
    expect(drawableText("A\u0001B\u007f\u009fC\uD800")).toBe("ABC");
    expect(drawableText("商标\nA\tB")).toBe("商标 A B");
  });

  it("has every character of the seeded marketplace's names in the packaged font", () => {
    const require = createRequire(import.meta.url);
    const ranges = Object.values(
      JSON.parse(readFileSync(require.resolve("@fontsource-variable/noto-sans-sc/unicode.json"), "utf8")) as Record<
        string,
        string
      >,
    ).flatMap((list) =>
      list.split(",").map((r) => {
        // A range such as `U+4e00-4eff` gives both ends, while a single code point has no second
        // part and counts as its own end.
        const [from, to] = r.replace("U+", "").split("-");
        return [Number.parseInt(from, 16), Number.parseInt(to ?? from, 16)];
      }),
    );
    const covered = (cp: number) => ranges.some(([from, to]) => cp >= from && cp <= to);
    const chars = new Set(generateMarket().flatMap((p) => [...(p.sbname ?? "")]));
    chars.add("岚");
    const missing = [...chars].filter((ch) => ch !== " " && !covered(ch.codePointAt(0)!));
    expect(missing).toEqual([]);
  });
});

describe("name picture cache", () => {
  function counting() {
    const drawn: string[] = [];
    const cache = new NamePictureCache(2, async (text) => {
      drawn.push(text);
      return Buffer.from(text);
    });
    return { drawn, cache };
  }

  it("draws a name once, also when it is asked for again while it is drawn", async () => {
    const { drawn, cache } = counting();
    const [a, b] = await Promise.all([cache.get("岚舟"), cache.get("岚舟")]);
    // The control character is dropped before the key is made, so this finds the same entry.
    const c = await cache.get("岚\u0001舟");
    expect(drawn).toEqual(["岚舟"]);
    expect(b).toBe(a);
    expect(c).toBe(a);
    expect(a.etag).toMatch(/^"[\w-]+"$/);
  });

  it("forgets the name asked for longest ago, and a drawing that failed", async () => {
    const { drawn, cache } = counting();
    await cache.get("a");
    await cache.get("b");
    // Asking again moves "a" behind "b", so with room for two, "c" pushes out "b" and the later
    // "b" is drawn a second time.
    await cache.get("a");
    await cache.get("c"); // "b" goes
    await cache.get("a");
    await cache.get("b");
    expect(drawn).toEqual(["a", "b", "c", "b"]);

    let fail = true;
    const flaky = new NamePictureCache(2, async (text) => {
      if (fail) throw new Error("no font");
      return Buffer.from(text);
    });
    // A failed drawing is taken out of the cache; were it kept, the next call would get the same
    // rejection.
    await expect(flaky.get("x")).rejects.toThrow("no font");
    fail = false;
    await expect(flaky.get("x")).resolves.toMatchObject({ png: Buffer.from("x") });
  });
});
