// Writes the app's pictures (public/images, public/icons) into one file and its code and styles into another, which
// the offline copy downloads at once. Neither carries what the page itself has loaded by the time the copy starts
// (the home tab's pictures, the first load's code): the worker takes those from the browser's cache instead.
import { createHash } from "node:crypto";
import { readdirSync, readFileSync, writeFileSync } from "node:fs";
import { extname, join } from "node:path";
import { gzipSync } from "node:zlib";
import type { Plugin, Rolldown } from "vite";
import { CODE_PACK, PICTURE_PACK, packFiles, type UnpackedFile } from "../src/offline/filePack.ts";
import { HOME_PICTURES } from "../src/view/homePictures.ts";

const TYPES: Record<string, string> = {
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".svg": "image/svg+xml",
  ".js": "text/javascript",
  ".css": "text/css",
  ".html": "text/html; charset=utf-8",
  ".webmanifest": "application/manifest+json",
};

function readFolder(root: string, folder: string, extensions: string[]): UnpackedFile[] {
  const files: UnpackedFile[] = [];
  for (const name of readdirSync(join(root, folder)).sort()) {
    const extension = extname(name).toLowerCase();
    if (!extensions.includes(extension)) continue;
    const path = folder === "" ? name : `${folder}/${name}`;
    const bytes = readFileSync(join(root, path));
    const md5 = createHash("md5").update(bytes).digest("hex");
    files.push({ path, type: TYPES[extension], md5, size: bytes.length, bytes });
  }
  return files;
}

/**
 * The code and styles the page loads before its first screen: the page's own script, what it imports (the app's
 * entry, loaded once the splash is up) and everything those import in turn.
 */
export function firstLoadFiles(bundle: Rolldown.OutputBundle): Set<string> {
  const files = new Set<string>();
  const visit = (fileName: string, dynamicToo: boolean) => {
    const chunk = bundle[fileName];
    if (chunk?.type !== "chunk" || files.has(fileName)) return;
    files.add(fileName);
    for (const css of chunk.viteMetadata?.importedCss ?? []) files.add(css);
    for (const name of chunk.imports) visit(name, false);
    if (dynamicToo) for (const name of chunk.dynamicImports) visit(name, false);
  };
  for (const chunk of Object.values(bundle)) if (chunk.type === "chunk" && chunk.isEntry) visit(chunk.fileName, true);
  return files;
}

export function offlinePacks(folders = ["images", "icons"]): Plugin {
  let publicDir = "";
  return {
    name: "lanzhou-offline-packs",
    apply: "build",
    configResolved(config) {
      publicDir = config.publicDir;
    },
    generateBundle() {
      if (!publicDir) return;
      const onHome = new Set(HOME_PICTURES.map((src) => src.replace(/^\//, "")));
      const pictures = folders
        .flatMap((folder) => readFolder(publicDir, folder, [".png", ".jpg", ".svg"]))
        .filter((file) => !onHome.has(file.path));
      this.emitFile({ type: "asset", fileName: PICTURE_PACK, source: packFiles(pictures) });
    },
    // From the files as written: the bundle's code is still being rewritten while it is generated.
    writeBundle: {
      order: "post",
      handler(options, bundle) {
        if (!options.dir) return;
        const loaded = firstLoadFiles(bundle);
        // The page and its manifest too: two requests fewer, which would wait behind the packs.
        const code = [
          ...readFolder(options.dir, "", [".html", ".webmanifest"]),
          ...readFolder(options.dir, "assets", [".js", ".css"]).filter((file) => !loaded.has(file.path)),
        ];
        writeFileSync(join(options.dir, CODE_PACK), gzipSync(packFiles(code), { level: 9 }));
      },
    },
  };
}
