import { describe, expect, it } from "vitest";
import { jpegStoredSize } from "./jpegHeader.ts";

const SOI = [0xff, 0xd8];
/** A marker segment: its marker, a length that counts itself, and a body. */
const segment = (marker: number, body: number[]) => [
  0xff,
  marker,
  (body.length + 2) >> 8,
  (body.length + 2) & 255,
  ...body,
];
/** A frame header: 8-bit precision, height, width, one component. */
const frame = (marker: number, width: number, height: number) =>
  segment(marker, [8, height >> 8, height & 255, width >> 8, width & 255, 1, 1, 0x11, 0]);
const exif = segment(0xe1, [0x45, 0x78, 0x69, 0x66, 0, 0, ...new Array(300).fill(7)]);
const tables = segment(0xc4, new Array(20).fill(1));
const scan = segment(0xda, [1, 1, 0, 0, 63, 0]);

describe("jpegStoredSize", () => {
  it.each([
    ["baseline after an EXIF block and tables", [...SOI, ...exif, ...tables, ...frame(0xc0, 4032, 3024), ...scan]],
    ["progressive", [...SOI, ...frame(0xc2, 4032, 3024), ...scan]],
    ["fill bytes before a marker", [...SOI, ...exif, 0xff, 0xff, ...frame(0xc1, 4032, 3024)]],
  ])("reads the frame header: %s", (_, bytes) => {
    expect(jpegStoredSize(Uint8Array.from(bytes))).toEqual({ width: 4032, height: 3024 });
  });

  it.each([
    ["not a JPEG", [0x89, 0x50, 0x4e, 0x47, ...frame(0xc0, 10, 10)]],
    ["the scan comes before any frame header", [...SOI, ...tables, ...scan, ...frame(0xc0, 10, 10)]],
    ["the bytes end inside the EXIF block", [...SOI, ...exif.slice(0, 100)]],
    ["the bytes end inside the frame header", [...SOI, ...frame(0xc0, 10, 10).slice(0, 7)]],
    ["the height is left to a later marker", [...SOI, ...frame(0xc0, 4032, 0), ...scan]],
    ["a segment's length is broken", [...SOI, 0xff, 0xe1, 0, 1, ...frame(0xc0, 10, 10)]],
    ["garbage where a marker should be", [...SOI, 0x12, 0x34, ...frame(0xc0, 10, 10)]],
  ])("knows no size when %s", (_, bytes) => {
    expect(jpegStoredSize(Uint8Array.from(bytes))).toBeUndefined();
  });
});
