// Writes the app's pictures (public/images, public/icons) into one file and its code and styles into another, which
// the offline copy downloads at once.
import { createHash } from "node:crypto";
import { readdirSync, readFileSync, writeFileSync } from "node:fs";
import { extname, join } from "node:path";
import { gzipSync } from "node:zlib";
import type { Plugin } from "vite";
import { CODE_PACK, PICTURE_PACK, packFiles, type UnpackedFile } from "../src/offline/filePack.ts";

const TYPES: Record<string, string> = {
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".svg": "image/svg+xml",
  ".js": "text/javascript",
  ".css": "text/css",
};

function readFolder(root: string, folder: string, extensions: string[]): UnpackedFile[] {
  const files: UnpackedFile[] = [];
  for (const name of readdirSync(join(root, folder)).sort()) {
    const extension = extname(name).toLowerCase();
    if (!extensions.includes(extension)) continue;
    const bytes = readFileSync(join(root, folder, name));
    const md5 = createHash("md5").update(bytes).digest("hex");
    files.push({ path: `${folder}/${name}`, type: TYPES[extension], md5, size: bytes.length, bytes });
  }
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
      const pictures = folders.flatMap((folder) => readFolder(publicDir, folder, [".png", ".jpg", ".svg"]));
      this.emitFile({ type: "asset", fileName: PICTURE_PACK, source: packFiles(pictures) });
    },
    // From the files as written: the bundle's code is still being rewritten while it is generated.
    writeBundle: {
      order: "post",
      handler(options) {
        if (!options.dir) return;
        const code = readFolder(options.dir, "assets", [".js", ".css"]);
        writeFileSync(join(options.dir, CODE_PACK), gzipSync(packFiles(code), { level: 9 }));
      },
    },
  };
}
