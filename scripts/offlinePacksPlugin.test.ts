/*
 * Feeds a small hand-made bundle to firstLoadFiles and compares the sorted result, so the order of
 * the walk doesn't matter.
 */
import type { Rolldown } from "vite";
import { describe, expect, it } from "vitest";
import { firstLoadFiles } from "./offlinePacksPlugin.ts";

function chunk(fileName: string, parts: { entry?: boolean; imports?: string[]; dynamic?: string[]; css?: string[] }) {
  return {
    type: "chunk",
    fileName,
    isEntry: parts.entry ?? false,
    imports: parts.imports ?? [],
    dynamicImports: parts.dynamic ?? [],
    viteMetadata: { importedCss: new Set(parts.css ?? []), importedAssets: new Set() },
  };
}

describe("the first load's files", () => {
  // index.js is the entry, so its dynamic import main.js is followed. From main.js on only static
  // imports count, which brings in runtime.js and main.css but leaves out Form.js, and with it
  // input.js and Form.css.
  it("are the page's script, the app it imports and their imports with their styles, not the screens loaded later", () => {
    const files = [
      chunk("assets/index.js", { entry: true, dynamic: ["assets/main.js"] }),
      chunk("assets/main.js", {
        imports: ["assets/runtime.js"],
        dynamic: ["assets/Form.js"],
        css: ["assets/main.css"],
      }),
      chunk("assets/runtime.js", {}),
      chunk("assets/Form.js", { imports: ["assets/input.js"], css: ["assets/Form.css"] }),
      chunk("assets/input.js", {}),
      { type: "asset", fileName: "assets/main.css" },
    ];
    // Keyed by file name because the walk looks up each import by name; the cast is needed as
    // these objects have only some of a real chunk's fields.
    const bundle = Object.fromEntries(files.map((f) => [f.fileName, f])) as unknown as Rolldown.OutputBundle;
    expect([...firstLoadFiles(bundle)].sort()).toEqual([
      "assets/index.js",
      "assets/main.css",
      "assets/main.js",
      "assets/runtime.js",
    ]);
  });
});
