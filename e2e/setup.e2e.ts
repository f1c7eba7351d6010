/*
 * Checks the conditions for running the project: that a browser and a Chinese font are found or
 * installed, that a useful message comes when they cannot be, and that the supported Node range
 * holds for the locked dependencies. The first tables hand `ensureChromium` a fake machine whose
 * programs and font change as packages are "installed". Two further tests run real modules in a
 * child process whose PATH has no browser. The last group compares package.json with the lock file
 * by version range.
 */
import { spawnSync } from "node:child_process";
import { chmodSync, existsSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import semver from "semver";
import { describe, expect, it } from "vitest";
import { asNobody } from "../server/test/nobody.ts";
import { ensureChromium, type Machine } from "./chromium.ts";

/** A machine with these programs and fonts; apt-get, when it works, installs what it is asked for. */
function machine(has: {
  programs: string[];
  font?: boolean;
  root?: boolean;
  /**
   * Left out, it counts as false: the install is recorded but changes nothing, which is how a
   * failing apt-get looks from outside.
   */
  aptWorks?: boolean;
  env?: NodeJS.ProcessEnv;
}) {
  // A copy that `aptInstall` adds to, so a later `which("chromium")` finds what was installed in
  // between.
  const programs = new Set(has.programs);
  let font = has.font ?? true;
  const installed: string[][] = [];
  const fake: Machine = {
    env: has.env ?? {},
    isRoot: has.root ?? false,
    which: (name) => (programs.has(name) ? `/usr/bin/${name}` : undefined),
    hasCjkFont: () => font,
    aptInstall(packages) {
      // Recorded before the success check, so a failed attempt counts as well: the "apt-get fails"
      // case expects one try.
      installed.push(packages);
      if (!has.aptWorks) return;
      if (packages.includes("chromium")) programs.add("chromium");
      if (packages.includes("fonts-noto-cjk")) font = true;
    },
  };
  return { fake, installed };
}

describe("the browser the end-to-end tests need", () => {
  it.each([
    {
      case: "found on PATH",
      has: { programs: ["chromium", "apt-get"], root: true },
      found: "/usr/bin/chromium",
      installs: [],
    },
    {
      case: "Chrome is as good",
      has: { programs: ["google-chrome"] },
      found: "/usr/bin/google-chrome",
      installs: [],
    },
    {
      case: "installed as root with apt-get",
      has: { programs: ["apt-get"], font: false, root: true, aptWorks: true },
      found: "/usr/bin/chromium",
      installs: [["chromium", "fonts-noto-cjk"]],
    },
    {
      case: "only the font missing, as root",
      has: { programs: ["chromium", "apt-get"], font: false, root: true, aptWorks: true },
      found: "/usr/bin/chromium",
      installs: [["fonts-noto-cjk"]],
    },
  ])("$case", ({ has, found, installs }) => {
    const { fake, installed } = machine(has);
    expect(ensureChromium(fake)).toBe(found);
    // Compares whole calls, so packages asked for in two separate calls, or one already present
    // being asked for again, would fail.
    expect(installed).toEqual(installs);
  });

  it.each([
    {
      case: "not root: the command to run, nothing tried",
      has: { programs: ["apt-get"], font: false },
      message: "Chromium not found. Run: sudo apt-get install -y chromium fonts-noto-cjk",
      tries: 0,
    },
    {
      case: "root, but apt-get fails",
      has: { programs: ["apt-get"], root: true, aptWorks: false },
      message:
        "Chromium not found, and apt-get could not install it. Run: apt-get update && apt-get install -y chromium",
      tries: 1,
    },
    {
      case: "no apt-get",
      has: { programs: [], root: true },
      message: "Chromium not found: install Chromium or Chrome, or set CHROMIUM_PATH to one, then run the tests again.",
      tries: 0,
    },
    {
      case: "CHROMIUM_PATH names nothing",
      has: { programs: ["chromium", "apt-get"], root: true, env: { CHROMIUM_PATH: "/nowhere/chrome" } },
      message: "CHROMIUM_PATH=/nowhere/chrome does not exist: point it at a Chromium or Chrome, or unset it.",
      tries: 0,
    },
  ])("$case", ({ has, message, tries }) => {
    const { fake, installed } = machine(has);
    // Given a string, toThrow looks for it within the error's message.
    expect(() => ensureChromium(fake)).toThrow(message);
    expect(installed).toHaveLength(tries);
  });

  /**
   * Runs a module's code on a PATH with node (and apt-get) alone, as nobody when root: a machine without a browser,
   * whose user cannot install one (node often sits beside Chromium in /usr/bin).
   */
  function runWithoutBrowser(code: string, env: Record<string, string> = {}) {
    const bin = mkdtempSync(join(tmpdir(), "lz-bare-path-"));
    // mkdtemp makes a directory for its owner alone; the child may run as another user and must be
    // able to look up node in it.
    chmodSync(bin, 0o755);
    symlinkSync(process.execPath, join(bin, "node"));
    // Linked only where it exists, so the message the child prints depends on the host; the last
    // test below expects either form.
    if (existsSync("/usr/bin/apt-get")) symlinkSync("/usr/bin/apt-get", join(bin, "apt-get"));
    const nobody = asNobody(process.cwd());
    try {
      // node is started by its full path, so the bare PATH applies to what the child looks up
      // itself. `--input-type=module` lets the code given with -e use top-level await.
      return spawnSync(process.execPath, ["--import", "tsx", "--input-type=module", "-e", code], {
        encoding: "utf8",
        env: { PATH: bin, HOME: tmpdir(), ...env },
        ...nobody.user,
        timeout: 30_000,
      });
    } finally {
      // Runs even when the spawn throws, so whatever asNobody set up is undone and the temporary
      // directory does not stay behind.
      nobody.restore();
      rmSync(bin, { recursive: true, force: true });
    }
  }

  it("the end-to-end run's own set-up checks for the browser before it builds anything", () => {
    // The three build directories do not exist, yet the error must be about Chromium, which shows
    // that the browser check comes first. The empty `provide` stands in for the object the set-up
    // is normally handed.
    const run = runWithoutBrowser(
      "const { default: setup } = await import('./e2e/globalSetup.ts'); await setup({ provide() {} });",
      { E2E_DIST: "/nonexistent", E2E_SHELL_DIST: "/nonexistent", E2E_SHORT_TIMEOUT_DIST: "/nonexistent" },
    );
    expect(run.status).not.toBe(0);
    expect(run.stderr).toContain("Chromium not found");
  });

  it("a user without Chromium is stopped at once with the command, not a stack trace", () => {
    const started = Date.now();
    const run = runWithoutBrowser("const { ensureChromium } = await import('./e2e/chromium.ts'); ensureChromium();");
    // A child stopped by the 30-second timeout has status null, which passes the "not 0" check
    // below; the elapsed time is what tells a hang from a quick refusal.
    expect(Date.now() - started).toBeLessThan(30_000);
    expect(run.status).not.toBe(0);
    expect(run.stderr).toContain("Chromium not found");
    expect(run.stderr).toContain(
      existsSync("/usr/bin/apt-get")
        ? "Chromium not found. Run: sudo apt-get install -y chromium"
        : "Chromium not found: install Chromium or Chrome, or set CHROMIUM_PATH to one",
    );
    // Matches the indented "at ..." lines of a stack trace.
    expect(run.stderr).not.toMatch(/\n\s+at /);
  });
});

describe("the Node versions the project supports", () => {
  const read = (file: string) => JSON.parse(readFileSync(join(import.meta.dirname, "..", file), "utf8"));
  // `set` holds one list of comparators for each part joined by "||". For "^20.19.0 || >=22.12.0",
  // `oldest` below becomes ["20.19.0", "22.12.0"].
  const supported = new semver.Range(read("package.json").engines.node);
  /** The oldest Node of each line in the range: a dependency that needs a newer one breaks the promise. */
  const oldest = supported.set.map((comparators) =>
    String(semver.minVersion(new semver.Range(comparators.map((c) => c.value).join(" ")))),
  );
  type Locked = { version?: string; engines?: { node?: string }; os?: string[]; cpu?: string[] };
  // Keys are install paths such as "node_modules/a/node_modules/b"; the project itself has the key
  // "".
  const locked = Object.entries(read("package-lock.json").packages as Record<string, Locked>);
  // A prebuilt binary for another platform is never installed here.
  const fits = (list: string[] | undefined, value: string) =>
    list === undefined || list.includes(value) || (list.every((x) => x.startsWith("!")) && !list.includes(`!${value}`));

  it("include the Node running the tests", () => {
    // With no versions to try, the dependency test below would refuse nothing and pass.
    expect(oldest.length).toBeGreaterThan(0);
    expect(semver.satisfies(process.version, supported), `${process.version} in ${supported.raw}`).toBe(true);
  });

  it("are supported by every locked dependency", () => {
    // `fits` takes ["linux"] on Linux, and also ["!win32"], a list made up of exclusions that does
    // not name the current platform. A dependency is refused when one of the oldest versions fails
    // its range, and is reported by the part of its path after the last node_modules/.
    const refused = locked
      .filter(([path, p]) => path !== "" && fits(p.os, process.platform) && fits(p.cpu, process.arch))
      .filter(([, p]) => p.engines?.node !== undefined && oldest.some((v) => !semver.satisfies(v, p.engines!.node!)))
      .map(([path, p]) => `${path.replace(/^.*node_modules\//, "")}@${p.version} needs Node ${p.engines!.node}`);
    expect(refused).toEqual([]);
  });
});
