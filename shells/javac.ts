import { spawnSync } from "node:child_process";
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join, resolve } from "node:path";

/**
 * Type-checks the shells' own Android Java (the payment plugins and the app's activities) with the JDK's javac
 * against Capacitor's Java sources in node_modules. The Android, AndroidX and SDK classes this Java calls are
 * stand-ins in shells/stand-ins with the vendors' published signatures; the other types Capacitor's sources
 * import are declared empty, so that its signatures resolve. Capacitor's own method bodies need the whole
 * Android SDK: errors inside Capacitor's files are set aside, and every error in any other file is kept.
 */

const ROOT = resolve(import.meta.dirname, "..");
export const CAPACITOR_JAVA = join(ROOT, "node_modules/@capacitor/android/capacitor/src/main/java");
export const STAND_INS = join(ROOT, "shells/stand-ins");
export const SHELL_JAVA = [
  "plugins/wechat-pay/android/src/main/java",
  "plugins/alipay/android/src/main/java",
  "android/app/src/main/java",
].map((dir) => join(ROOT, dir));

export function javaFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((entry) => entry.isFile() && entry.name.endsWith(".java"))
    .map((entry) => join(entry.parentPath, entry.name));
}

export function hasJavac(): boolean {
  return spawnSync("javac", ["-version"]).status === 0;
}

/** Empty declarations for the types Capacitor's sources import that no stand-in declares. */
function declareImported(outDir: string): void {
  const sources = javaFiles(CAPACITOR_JAVA).map((file) => readFileSync(file, "utf8"));
  const all = sources.join("\n");
  const imported = new Set(sources.flatMap((s) => [...s.matchAll(/^import ([\w.]+);/gm)].map((m) => m[1]!)));
  const outers = new Map<string, { pkg: string; kind: string; nested: Map<string, string> }>();
  for (const name of imported) {
    if (/^(java|javax|com\.getcapacitor)\./.test(name)) continue;
    const parts = name.split(".");
    const at = parts.findIndex((p) => /^[A-Z]/.test(p));
    const pkg = parts.slice(0, at).join(".");
    const outer = parts[at]!;
    if (existsSync(join(STAND_INS, ...parts.slice(0, at), `${outer}.java`))) continue;
    const simple = parts.at(-1)!;
    const kind = new RegExp(`@${simple}\\b`).test(all)
      ? "@interface"
      : new RegExp(`(implements|interface \\w+ extends)[^{]*\\b${simple}\\b`).test(all)
        ? "interface"
        : "class";
    const key = `${pkg}.${outer}`;
    const entry = outers.get(key) ?? { pkg, kind: "class", nested: new Map() };
    if (at === parts.length - 1) entry.kind = kind;
    else entry.nested.set(parts[at + 1]!, kind);
    outers.set(key, entry);
  }
  for (const [key, { pkg, kind, nested }] of outers) {
    const outer = key.slice(pkg.length + 1);
    const inner = [...nested].map(([n, k]) => ` public static ${k} ${n} {}`).join("");
    const file = join(outDir, ...pkg.split("."), `${outer}.java`);
    mkdirSync(dirname(file), { recursive: true });
    writeFileSync(file, `package ${pkg};\npublic ${kind} ${outer} {${inner} }\n`);
  }
}

export interface JavacReport {
  /** Every error outside Capacitor's own files and the empty declarations: "path:line: message". */
  errors: string[];
  /** The files javac was given. */
  files: string[];
}

/** Type-checks the shells' Java, with `extra` sources (file name → text) beside it. */
export function typeCheckShellJava(extra: Record<string, string> = {}): JavacReport {
  const work = mkdtempSync(join(tmpdir(), "lz-javac-"));
  try {
    const declared = join(work, "declared");
    declareImported(declared);
    const extraFiles = Object.entries(extra).map(([name, text]) => {
      const file = join(work, "extra", name);
      mkdirSync(dirname(file), { recursive: true });
      writeFileSync(file, text);
      return file;
    });
    const files = [...SHELL_JAVA.flatMap(javaFiles), ...extraFiles];
    const run = spawnSync(
      "javac",
      [
        "-proc:none",
        "-implicit:none",
        "-Xmaxerrs",
        "100000",
        // Flow analysis too (unreported exceptions, missing returns), despite the errors set aside.
        "-XDshould-stop.ifError=FLOW",
        "-d",
        join(work, "classes"),
        "-sourcepath",
        [CAPACITOR_JAVA, STAND_INS, declared].join(":"),
        ...files,
      ],
      { encoding: "utf8", maxBuffer: 64 * 1024 * 1024 },
    );
    if (run.error) throw run.error;
    const errors = [...run.stderr.matchAll(/^(.+\.java):(\d+): error: (.*)$/gm)]
      .filter(([, path]) => !path!.startsWith(CAPACITOR_JAVA) && !path!.startsWith(declared))
      .map(
        ([, path, line, message]) =>
          `${path!.replace(`${work}/extra/`, "").replace(`${ROOT}/`, "")}:${line}: ${message}`,
      );
    return { errors, files: files.map((f) => f.replace(`${ROOT}/`, "")) };
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}
