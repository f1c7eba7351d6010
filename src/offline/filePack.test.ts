/*
 * Checks that unpackFiles reverses packFiles and that damaged packs are refused instead of
 * yielding wrong bytes. Bytes are spread into plain arrays before comparing, so only content
 * counts and not which buffer holds it.
 */
import { describe, expect, it } from "vitest";
import { packFiles, type UnpackedFile, unpackFiles } from "./filePack.ts";

const picture = (path: string, bytes: number[]): UnpackedFile => ({
  path,
  type: "image/png",
  md5: `md5-of-${path}`,
  size: bytes.length,
  bytes: Uint8Array.from(bytes),
});

describe("file pack", () => {
  it("gives back every file with its own bytes, an empty one included", () => {
    const pictures = [picture("images/a.png", [1, 2, 3]), picture("icons/empty.png", []), picture("images/b.jpg", [9])];
    const back = unpackFiles(packFiles(pictures));
    expect(back.map((p) => ({ ...p, bytes: [...p.bytes] }))).toEqual(
      pictures.map((p) => ({ ...p, bytes: [...p.bytes] })),
    );
  });

  it("reads a pack that sits inside a larger buffer", () => {
    const pack = packFiles([picture("images/a.png", [7, 8])]);
    // The pack starts at offset 5, so reading the length field from the buffer's start would give
    // zeros.
    const outer = new Uint8Array(pack.length + 5);
    outer.set(pack, 5);
    expect([...unpackFiles(outer.subarray(5))[0].bytes]).toEqual([7, 8]);
  });

  const whole = packFiles([picture("images/a.png", [1, 2, 3]), picture("images/b.png", [4, 5])]);
  // The last two cases pass the header checks; only the final sum, one byte over or under the
  // pack's length, exposes them.
  it.each([
    ["shorter than its length field", whole.subarray(0, 3)],
    ["cut inside the index", whole.subarray(0, 10)],
    ["cut inside the bytes", whole.subarray(0, whole.length - 1)],
    ["with bytes left over", Uint8Array.from([...whole, 0])],
  ])("refuses a pack %s", (_, pack) => {
    expect(() => unpackFiles(pack)).toThrow(/file pack/);
  });
});
