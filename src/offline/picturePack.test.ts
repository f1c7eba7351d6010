/*
 * Pins down the round trip of packPictures and unpackPictures, and the refusal of packs whose
 * length is wrong. The empty picture sits between two others, so a slip in the running position
 * would show in the one after it.
 */
import { describe, expect, it } from "vitest";
import { packPictures, type UnpackedPicture, unpackPictures } from "./picturePack.ts";

const picture = (path: string, bytes: number[]): UnpackedPicture => ({
  path,
  type: "image/png",
  md5: `md5-of-${path}`,
  size: bytes.length,
  bytes: Uint8Array.from(bytes),
});

describe("picture pack", () => {
  it("gives back every picture with its own bytes, an empty one included", () => {
    const pictures = [picture("images/a.png", [1, 2, 3]), picture("icons/empty.png", []), picture("images/b.jpg", [9])];
    const back = unpackPictures(packPictures(pictures));
    expect(back.map((p) => ({ ...p, bytes: [...p.bytes] }))).toEqual(
      pictures.map((p) => ({ ...p, bytes: [...p.bytes] })),
    );
  });

  it("reads a pack that sits inside a larger buffer", () => {
    const pack = packPictures([picture("images/a.png", [7, 8])]);
    // The five leading bytes give the view a non-zero byteOffset, which a reader working on the
    // underlying buffer would miss.
    const outer = new Uint8Array(pack.length + 5);
    outer.set(pack, 5);
    expect([...unpackPictures(outer.subarray(5))[0].bytes]).toEqual([7, 8]);
  });

  const whole = packPictures([picture("images/a.png", [1, 2, 3]), picture("images/b.png", [4, 5])]);
  it.each([
    ["shorter than its length field", whole.subarray(0, 3)],
    ["cut inside the index", whole.subarray(0, 10)],
    ["cut inside the bytes", whole.subarray(0, whole.length - 1)],
    ["with bytes left over", Uint8Array.from([...whole, 0])],
  ])("refuses a pack %s", (_, pack) => {
    // Matching the message keeps an incidental error, such as a RangeError from a short read, from
    // passing as a refusal.
    expect(() => unpackPictures(pack)).toThrow(/picture pack/);
  });
});
