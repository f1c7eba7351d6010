// `npm run cap -- <command>`: the Capacitor CLI, which needs Node 22 or later, run under the Node 22 that
// tools/node22 installs from the npm registry. Only the CLI runs there: the app's build, the service and the tests
// keep the Node that npm runs (a `node` package among the project's own dependencies would shadow it for every
// npm script). Both folders are installed on first use and again when their lock files change.
import { spawnSync } from "node:child_process";
import { copyFileSync, existsSync, readFileSync } from "node:fs";
import { delimiter, dirname, join, resolve } from "node:path";

const root = resolve(import.meta.dirname, "..");
const nodeDir = join(root, "tools/node22");
const cliDir = join(root, "tools/cap");
const node22 = join(nodeDir, "node_modules/node/bin/node");
const cli = join(cliDir, "node_modules/@capacitor/cli/bin/capacitor");

/** npm's own entry point, so that the CLI's folder can be installed by npm running under Node 22. */
function npmCli(): string {
  const fromNpm = process.env.npm_execpath;
  if (fromNpm && /npm-cli\.js$/.test(fromNpm)) return fromNpm;
  const beside = join(dirname(process.execPath), "../lib/node_modules/npm/bin/npm-cli.js");
  if (existsSync(beside)) return beside;
  throw new Error("npm's npm-cli.js was not found; run this through `npm run cap -- <command>`");
}

/** The copy of the lock file a folder was last installed from (a checkout touches the file's time, not its text). */
const installedLock = (dir: string) => join(dir, "node_modules/.installed-package-lock.json");

function stale(dir: string): boolean {
  const installed = installedLock(dir);
  return (
    !existsSync(installed) || readFileSync(installed, "utf8") !== readFileSync(join(dir, "package-lock.json"), "utf8")
  );
}

function installed(dir: string): void {
  copyFileSync(join(dir, "package-lock.json"), installedLock(dir));
}

function run(command: string, args: string[], env: NodeJS.ProcessEnv = process.env): void {
  const result = spawnSync(command, args, { cwd: root, stdio: "inherit", env });
  if (result.error) throw result.error;
  if (result.status !== 0) process.exit(result.status ?? 1);
}

const quiet = ["--no-audit", "--no-fund"];
if (stale(nodeDir) || !existsSync(node22)) {
  run("npm", ["ci", ...quiet, "--prefix", nodeDir]);
  installed(nodeDir);
}
// The CLI's own dependencies check the engine they install under, so npm runs under Node 22 here.
const node22Env = { ...process.env, PATH: `${dirname(node22)}${delimiter}${process.env.PATH ?? ""}` };
if (stale(cliDir) || !existsSync(cli)) {
  run(node22, [npmCli(), "ci", ...quiet, "--prefix", cliDir], node22Env);
  installed(cliDir);
}

// capacitor.config.ts is checked against the CLI's own types, which only this folder has.
run(process.execPath, [join(root, "node_modules/typescript/bin/tsc"), "-p", join(cliDir, "tsconfig.json")]);
run(node22, [cli, ...process.argv.slice(2)], node22Env);
