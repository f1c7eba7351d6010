import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { TestProject } from "vitest/node";
import { ensureChromium } from "./chromium.ts";

/** Builds the app once per run, with the payment sandbox on, into a folder of this run's own. */
export default async function setup(project: TestProject) {
  // Before the build: a machine without a browser hears so at once.
  ensureChromium();
  const outDir = process.env.E2E_DIST ?? mkdtempSync(join(tmpdir(), "lz-e2e-dist-"));
  if (!process.env.E2E_DIST) {
    const { build } = await import("vite");
    process.env.VITE_PAY_SANDBOX = "1";
    // A held-back reply must fail within a test's patience.
    process.env.VITE_REQUEST_TIMEOUT_MS ??= "6000";
    // The test runner sets NODE_ENV=test, which would give a development build of React.
    const runnerEnv = process.env.NODE_ENV;
    process.env.NODE_ENV = "production";
    try {
      await build({ logLevel: "warn", mode: "production", build: { outDir, emptyOutDir: true } });
    } finally {
      process.env.NODE_ENV = runnerEnv;
    }
  }
  project.provide("distDir", outDir);
  return () => {
    if (!process.env.E2E_DIST) rmSync(outDir, { recursive: true, force: true });
  };
}

declare module "vitest" {
  export interface ProvidedContext {
    distDir: string;
  }
}
