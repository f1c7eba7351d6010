import { execFileSync, spawnSync } from "node:child_process";
import { accessSync, constants, existsSync } from "node:fs";
import { delimiter, join } from "node:path";
import { type Browser, chromium } from "playwright-core";

const browserNames = ["chromium", "chromium-browser", "google-chrome", "google-chrome-stable"];

/** Launchers other than Playwright (which adds it itself) need --no-sandbox as root. */
export const isRoot = typeof process.getuid === "function" && process.getuid() === 0;

function onPath(name: string, path = process.env.PATH ?? ""): string | undefined {
  for (const dir of path.split(delimiter)) {
    if (!dir) continue;
    const candidate = join(dir, name);
    try {
      accessSync(candidate, constants.X_OK);
      return candidate;
    } catch {
      // not in this folder
    }
  }
  return undefined;
}

/** What the machine has, asked of it through these, so the set-up's decisions can be tried on any machine. */
export interface Machine {
  env: NodeJS.ProcessEnv;
  isRoot: boolean;
  which(name: string): string | undefined;
  /** Undefined where it cannot be told (no fontconfig). */
  hasCjkFont(): boolean | undefined;
  aptInstall(packages: string[]): void;
}

const thisMachine: Machine = {
  env: process.env,
  isRoot,
  which: (name) => onPath(name),
  hasCjkFont() {
    if (!onPath("fc-list")) return undefined;
    return /Noto (Sans|Serif) CJK/i.test(execFileSync("fc-list", { encoding: "utf8" }));
  },
  aptInstall(packages) {
    const env = { ...process.env, DEBIAN_FRONTEND: "noninteractive" };
    if (spawnSync("apt-get", ["update", "-qq"], { stdio: "inherit", env }).status !== 0) return;
    spawnSync("apt-get", ["install", "-y", "-qq", ...packages], { stdio: "inherit", env });
  },
};

function locate(machine: Machine): string | undefined {
  const configured = machine.env.CHROMIUM_PATH;
  if (configured) return existsSync(configured) ? configured : undefined;
  for (const name of browserNames) {
    const found = machine.which(name);
    if (found) return found;
  }
  return undefined;
}

export class ChromiumMissing extends Error {
  constructor(message: string) {
    super(message);
    this.name = "ChromiumMissing";
    // One line to act on; a stack trace would only hide it.
    this.stack = `${this.name}: ${message}`;
  }
}

function missingMessage(machine: Machine, packages: string[]): string {
  const what = packages.includes("chromium") ? "Chromium not found" : "No Chinese font (Noto CJK) found";
  if (!machine.which("apt-get")) {
    const fix = packages.includes("chromium")
      ? "install Chromium or Chrome, or set CHROMIUM_PATH to one"
      : "install a Noto CJK font";
    return `${what}: ${fix}, then run the tests again.`;
  }
  const install = `apt-get install -y ${packages.join(" ")}`;
  // Root gets here only when apt-get itself failed.
  return machine.isRoot
    ? `${what}, and apt-get could not install it. Run: apt-get update && ${install}`
    : `${what}. Run: sudo ${install}`;
}

/**
 * The browser the tests drive, and the CJK font its pages need. What is missing is installed with apt-get where
 * that can be done (root); otherwise this throws one line with the command that would install it.
 */
export function ensureChromium(machine: Machine = thisMachine): string {
  const configured = machine.env.CHROMIUM_PATH;
  if (configured && !existsSync(configured)) {
    throw new ChromiumMissing(
      `CHROMIUM_PATH=${configured} does not exist: point it at a Chromium or Chrome, or unset it.`,
    );
  }
  const missing = () => [
    ...(locate(machine) ? [] : ["chromium"]),
    ...(machine.hasCjkFont() === false ? ["fonts-noto-cjk"] : []),
  ];
  let need = missing();
  if (need.length > 0 && machine.isRoot && machine.which("apt-get")) {
    console.log(`Installing ${need.join(" and ")} for the end-to-end tests (apt-get)…`);
    machine.aptInstall(need);
    need = missing();
  }
  const found = locate(machine);
  if (need.length > 0 || !found) throw new ChromiumMissing(missingMessage(machine, need));
  return found;
}

/** Debian's Chromium on PATH, or the one CHROMIUM_PATH names; shared by the tests and the benchmark. */
export function findChromium(machine: Machine = thisMachine): string {
  const found = locate(machine);
  if (!found) throw new ChromiumMissing(missingMessage(machine, ["chromium"]));
  return found;
}

/** Chromium's own background traffic is refused on a closed network; these keep it quiet. */
export const browserArgs = [
  "--disable-gpu",
  "--disable-quic",
  "--no-first-run",
  "--disable-background-networking",
  "--disable-component-update",
  "--disable-sync",
];

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({ executablePath: findChromium(), headless: true, args: browserArgs });
}
