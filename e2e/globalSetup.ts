import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { TestProject } from "vitest/node";
import { ensureChromium } from "./chromium.ts";

/** The remote servers' address in the shell build; e2e/bridge/shell.ts plays them with the local service. */
const SHELL_REMOTE = "https://service.lanzhou.test";

/** Long enough for any answered request on a loaded machine, short enough that a held one costs little. */
export const SHORT_REQUEST_TIMEOUT_MS = "2000";

async function buildApp(outDir: string, env: Record<string, string | undefined>): Promise<void> {
  const { build } = await import("vite");
  const saved = Object.fromEntries(Object.keys(env).map((k) => [k, process.env[k]]));
  const assign = (values: Record<string, string | undefined>) => {
    for (const [k, v] of Object.entries(values)) {
      if (v === undefined) delete process.env[k];
      else process.env[k] = v;
    }
  };
  assign(env);
  try {
    await build({ logLevel: "warn", mode: "production", build: { outDir, emptyOutDir: true } });
  } finally {
    assign(saved);
  }
}

/**
 * Builds the app once per run into folders of this run's own: the browser build with the payment sandbox on, and
 * the shells' build, which talks to remote servers by address and has no sandbox.
 */
export default async function setup(project: TestProject) {
  // Before the builds: a machine without the browser or the font gets them now, or one line saying how.
  ensureChromium();
  const given = process.env.E2E_DIST;
  const outDir = given ?? mkdtempSync(join(tmpdir(), "lz-e2e-dist-"));
  const shellDir = process.env.E2E_SHELL_DIST ?? mkdtempSync(join(tmpdir(), "lz-e2e-shell-"));
  // A held-back reply must fail within a test's patience.
  const timeout = process.env.VITE_REQUEST_TIMEOUT_MS ?? "6000";
  // The test runner sets NODE_ENV=test, which would give a development build of React.
  const common = { NODE_ENV: "production", VITE_REQUEST_TIMEOUT_MS: timeout };
  if (!given) await buildApp(outDir, { ...common, VITE_PAY_SANDBOX: "1" });
  // The same app for the files of "hang" cases, whose requests are never answered: each waits only this long.
  const shortDir = process.env.E2E_SHORT_TIMEOUT_DIST ?? mkdtempSync(join(tmpdir(), "lz-e2e-short-"));
  if (!process.env.E2E_SHORT_TIMEOUT_DIST) {
    await buildApp(shortDir, { ...common, VITE_PAY_SANDBOX: "1", VITE_REQUEST_TIMEOUT_MS: SHORT_REQUEST_TIMEOUT_MS });
  }
  if (!process.env.E2E_SHELL_DIST) {
    await buildApp(shellDir, {
      ...common,
      VITE_PAY_SANDBOX: undefined,
      VITE_BASE_URL: `${SHELL_REMOTE}/api/`,
      VITE_API_HOST: `${SHELL_REMOTE}/search/`,
      VITE_OSS_URL: `${SHELL_REMOTE}/oss/`,
      VITE_PREVIEW_URL: `${SHELL_REMOTE}/preview/`,
      VITE_CUSTOMER_URL: `${SHELL_REMOTE}/chat/`,
    });
  }
  project.provide("distDir", outDir);
  project.provide("shellDistDir", shellDir);
  project.provide("shortTimeoutDistDir", shortDir);
  return () => {
    if (!given) rmSync(outDir, { recursive: true, force: true });
    if (!process.env.E2E_SHELL_DIST) rmSync(shellDir, { recursive: true, force: true });
    if (!process.env.E2E_SHORT_TIMEOUT_DIST) rmSync(shortDir, { recursive: true, force: true });
  };
}

declare module "vitest" {
  export interface ProvidedContext {
    distDir: string;
    shellDistDir: string;
    shortTimeoutDistDir: string;
  }
}
