// Writes the app's pictures (public/images, public/icons) into one file that the offline copy downloads at once.
import { createHash } from "node:crypto";
import { readdirSync, readFileSync } from "node:fs";
import { extname, join } from "node:path";
import type { Plugin } from "vite";
import { PICTURE_PACK, packPictures, type UnpackedPicture } from "../src/offline/picturePack.ts";

/**
 * Doubles as the filter: a file whose lower-cased extension has no entry here is left out of the
 * pack.
 */
const TYPES: Record<string, string> = {
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".svg": "image/svg+xml",
};

export function picturePack(folders = ["images", "icons"]): Plugin {
  let publicDir = "";
  return {
    name: "lanzhou-picture-pack",
    apply: "build",
    configResolved(config) {
      // Kept for generateBundle, which runs later; it stays empty when Vite's public folder is
      // turned off, and then no pack is emitted.
      publicDir = config.publicDir;
    },
    generateBundle() {
      if (!publicDir) return;
      const pictures: UnpackedPicture[] = [];
      for (const folder of folders) {
        // Sorted so that the pack's order doesn't depend on how the file system lists the folder.
        for (const name of readdirSync(join(publicDir, folder)).sort()) {
          const type = TYPES[extname(name).toLowerCase()];
          if (!type) continue;
          const bytes = readFileSync(join(publicDir, folder, name));
          const md5 = createHash("md5").update(bytes).digest("hex");
          // Joined with a forward slash on every platform, as in images/a.png, unlike the disk
          // path above.
          pictures.push({ path: `${folder}/${name}`, type, md5, size: bytes.length, bytes });
        }
      }
      this.emitFile({ type: "asset", fileName: PICTURE_PACK, source: packPictures(pictures) });
    },
  };
}
