/*
 * Covers a photo's way to the upload: the quality and size rules, the compression through a
 * replaceable codec, the reduced decode size, and the loop that compresses again while the file is
 * too large. A fake codec is put into ImageCompressUtil's static field and records what it is
 * asked to do. That field is shared by the tests, hence the reset after each. Many file sizes sit
 * right at a limit, because one byte changes the outcome.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { MyToastView } from "../base/MyToastView.ts";
import { ImageCompressUtil } from "./ImageCompressUtil.ts";
import { jpegDecodeSize, qualityFor, targetSize } from "./imageCompressRules.ts";
import type { CompressRequest, ImageCodec } from "./jpegCodec.ts";
import { MAX_COMPRESS_PASSES, shrinkForUpload, ysPhoto } from "./ysPhoto.ts";

function fileOf(size: number, name = "IMG_0001.PNG"): File {
  return new File([new Uint8Array(size)], name, { type: "image/png" });
}

/** Stands in for canvas: records each job and answers with a JPEG of a given size. */
function fakeCodec(outputSize = 1000) {
  const jobs: CompressRequest[] = [];
  const codec: ImageCodec = {
    async compress(request) {
      jobs.push(request);
      return new Blob([new Uint8Array(outputSize)], { type: "image/jpeg" });
    },
  };
  return { codec, jobs };
}

afterEach(() => {
  // Without an argument this puts the browser codec back, so a fake does not leak into the next
  // test.
  ImageCompressUtil.useCodec();
  vi.useRealTimers();
});

describe("imageCompressAndGetFile", () => {
  it.each([
    [204_799, undefined],
    [204_800, 100],
    [262_144, 100],
    [262_145, 90],
    [524_289, 80],
    [1_048_577, 70],
    [2_097_152, 70],
    [2_097_153, 60],
    [4_194_304, 60],
    [4_194_305, 50],
  ])("a file of %i bytes is compressed at quality %s", async (size, quality) => {
    const { codec, jobs } = fakeCodec();
    ImageCompressUtil.useCodec(codec);
    const source = fileOf(size);
    const result = await ImageCompressUtil.imageCompressAndGetFile(source);
    if (quality === undefined) {
      // Below 204,800 bytes the very same File object comes back and the codec is not called.
      expect(result).toBe(source);
      expect(jobs).toHaveLength(0);
    } else {
      expect(jobs).toEqual([{ source, quality, minWidth: 600, minHeight: 1080 }]);
      expect(result).not.toBe(source);
      expect(result?.size).toBe(1000);
    }
  });

  it("names the result after the current millisecond, as a JPEG", async () => {
    // Only Date is faked, since the name needs nothing but the clock; timers stay real for
    // whatever is awaited.
    vi.useFakeTimers({ now: 1_717_000_000_123, toFake: ["Date"] });
    ImageCompressUtil.useCodec(fakeCodec().codec);
    const result = await ImageCompressUtil.imageCompressAndGetFile(fileOf(3 * 1024 * 1024));
    expect(result?.name).toBe("1717000000123.jpg");
    expect(result?.type).toBe("image/jpeg");
  });

  it("yields nothing when the picture cannot be decoded", async () => {
    // The rejection is caught inside imageCompressAndGetFile, so callers get undefined rather than
    // an exception.
    ImageCompressUtil.useCodec({ compress: () => Promise.reject(new Error("not an image")) });
    expect(await ImageCompressUtil.imageCompressAndGetFile(fileOf(300_000))).toBeUndefined();
  });
});

describe("quality and size rules", () => {
  it("gives 100 below 256 KiB and 50 from just over 4 MiB up", () => {
    expect(qualityFor(0)).toBe(100);
    expect(qualityFor(100 * 1024 * 1024)).toBe(50);
  });

  it.each([
    // upright photo: height meets 1080 first, width stays above 600
    [3000, 4000, 810, 1080],
    // landscape photo: width meets 600 first, height stays above 1080
    [4000, 3000, 1440, 1080],
    // exactly proportional to the bounds
    [1200, 2160, 600, 1080],
    // already inside one bound: kept as it is, never enlarged
    [500, 3000, 500, 3000],
    [4000, 900, 4000, 900],
    [300, 400, 300, 400],
  ])("%i×%i becomes %i×%i", (w, h, tw, th) => {
    // The expected sides are the originals divided by the smaller of width / 600 and height /
    // 1080, or unchanged when that is below 1: 3000 × 4000 gives min(5, 3.70), so 810 × 1080.
    const size = targetSize(w, h);
    expect(size).toEqual({ width: tw, height: th });
    // Covering both bounds can be asked only of a picture that covers them to begin with; 500 ×
    // 3000 stays narrower than 600.
    if (w >= 600 && h >= 1080) {
      expect(size.width).toBeGreaterThanOrEqual(600);
      expect(size.height).toBeGreaterThanOrEqual(1080);
      expect(size.width / size.height).toBeCloseTo(w / h, 2);
    }
  });
});

describe("JPEG decode size", () => {
  /** The output size both ways the EXIF may turn the stored picture, in stored terms. */
  const needed = (w: number, h: number) => {
    const upright = targetSize(w, h);
    const turned = targetSize(h, w);
    // A quarter turn swaps the sides, so the turned output's height is held against the stored
    // width. For 4032 × 3024 the result is max(1440, 1080) by max(1080, 810).
    return { width: Math.max(upright.width, turned.height), height: Math.max(upright.height, turned.width) };
  };
  const at = (w: number, h: number, eighths: number) => ({ width: (w * eighths) / 8, height: (h * eighths) / 8 });

  it.each([
    [4032, 3024, 3],
    [3024, 4032, 3],
    [4000, 3000, 3],
    [8000, 6000, 2],
    [12000, 9000, 1],
    [2400, 1800, 5],
  ])("%i×%i is decoded at %i eighths: the smallest that covers the output either way", (w, h, eighths) => {
    const asked = jpegDecodeSize(w, h);
    expect(asked).toBeDefined();
    // A decoder rounding the asked size down to an eighth lands on the step; one decoding it as asked covers too.
    expect(Math.floor((asked!.width * 8) / w)).toBe(eighths);
    expect(Math.floor((asked!.height * 8) / h)).toBe(eighths);
    const need = needed(w, h);
    expect(at(w, h, eighths).width).toBeGreaterThanOrEqual(need.width);
    expect(at(w, h, eighths).height).toBeGreaterThanOrEqual(need.height);
    if (eighths > 1) {
      // One eighth less must fall short on some side, which shows the step is the smallest: 4032 ×
      // 3024 needs 1440 × 1080, 3 eighths give 1512 × 1134, 2 give only 1008 × 756.
      const below = at(w, h, eighths - 1);
      expect(below.width < need.width || below.height < need.height).toBe(true);
    }
  });

  it.each([
    [1440, 1080],
    [600, 1080],
    [1200, 1300],
    [500, 3000],
  ])("%i×%i needs the whole picture: no scaled decode", (w, h) => {
    // Even seven eighths would be too small here: 1200 × 1300 needs a width of 1080 if turned, and
    // seven eighths give 1050.
    expect(jpegDecodeSize(w, h)).toBeUndefined();
  });
});

describe("repeat rule", () => {
  const big = (n: number) => fileOf(n, "big.jpg");

  it("sends a file of exactly 2 MiB as it is, and compresses one byte more", async () => {
    const compress = vi.fn(async () => big(100_000));
    const same = big(2_097_152);
    expect(await shrinkForUpload(same, compress)).toEqual({ file: same });
    expect(compress).not.toHaveBeenCalled();
    const result = await shrinkForUpload(big(2_097_153), compress);
    expect(compress).toHaveBeenCalledTimes(1);
    expect("file" in result && result.file.size).toBe(100_000);
  });

  it("compresses again while the result is still too large", async () => {
    const sizes = [3_000_000, 2_500_000, 1_000_000];
    // Each pass takes the next size; 3,000,000 and 2,500,000 are still above 2,097,152, so the
    // third pass ends the loop.
    const compress = vi.fn(async () => big(sizes.shift()!));
    const result = await shrinkForUpload(big(5_000_000), compress);
    expect(compress).toHaveBeenCalledTimes(3);
    expect("file" in result && result.file.size).toBe(1_000_000);
  });

  it("gives up after the pass limit when the compressor cannot get below 2 MiB", async () => {
    const compress = vi.fn(async () => big(3_000_000));
    expect(await shrinkForUpload(big(5_000_000), compress)).toEqual({ tooLarge: true });
    expect(compress).toHaveBeenCalledTimes(MAX_COMPRESS_PASSES);
  });

  it("uploads nothing past the limit and says so", async () => {
    const toast = vi.spyOn(MyToastView, "showToast").mockImplementation(() => {});
    expect(await ysPhoto(big(5_000_000), async () => big(3_000_000))).toBeUndefined();
    expect(toast).toHaveBeenCalledWith("图片过大，请重新选择");
    // Clears the recorded call, so the last check sees only the failed compression, which ysPhoto
    // leaves without a toast.
    toast.mockClear();
    expect(await ysPhoto(big(5_000_000), async () => undefined)).toBeUndefined();
    expect(toast).not.toHaveBeenCalled();
    toast.mockRestore();
  });

  it("stops at once when the compressor yields nothing", async () => {
    const compress = vi.fn(async () => undefined);
    expect(await shrinkForUpload(big(5_000_000), compress)).toEqual({ failed: true });
    expect(compress).toHaveBeenCalledTimes(1);
  });
});
