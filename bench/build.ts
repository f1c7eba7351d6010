import { mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { join, resolve } from "node:path";
import { gzipSize } from "./stats.ts";

/** Builds the app as `npm run build` does, into a folder of the benchmark's own. */
export async function buildApp(outDir: string): Promise<void> {
  const { build } = await import("vite");
  await build({ logLevel: "warn", build: { outDir, emptyOutDir: true } });
}

/**
 * The floor for the first load: a Vite build of a React page that draws one empty element. It is built
 * inside node_modules so that react and react-dom resolve from the project.
 */
export async function floorBytes(): Promise<{ js: number; css: number }> {
  const root = resolve("node_modules/.cache/lz-bench-floor");
  rmSync(root, { recursive: true, force: true });
  mkdirSync(root, { recursive: true });
  writeFileSync(
    join(root, "index.html"),
    '<!doctype html><html><body><div id="root"></div><script type="module" src="/main.tsx"></script></body></html>',
  );
  writeFileSync(
    join(root, "main.tsx"),
    'import { createRoot } from "react-dom/client";\ncreateRoot(document.getElementById("root")!).render(<div />);\n',
  );
  const { build } = await import("vite");
  const react = (await import("@vitejs/plugin-react")).default;
  const outDir = join(root, "dist");
  await build({
    root,
    configFile: false,
    logLevel: "warn",
    plugins: [react()],
    build: { outDir, emptyOutDir: true, target: "es2020" },
  });
  let js = 0;
  let css = 0;
  for (const name of readdirSync(join(outDir, "assets"))) {
    const size = gzipSize(readFileSync(join(outDir, "assets", name)));
    if (name.endsWith(".js")) js += size;
    else if (name.endsWith(".css")) css += size;
  }
  rmSync(root, { recursive: true, force: true });
  return { js, css };
}

/** Gzip bytes of the JavaScript and CSS files, given by their URL paths, as built in `distDir`. */
export function loadedBytes(distDir: string, paths: readonly string[]) {
  const files: { path: string; gzip: number }[] = [];
  let js = 0;
  let css = 0;
  for (const path of new Set(paths)) {
    const size = gzipSize(readFileSync(join(distDir, path)));
    files.push({ path, gzip: size });
    if (path.endsWith(".js")) js += size;
    else css += size;
  }
  return { js, css, files };
}
