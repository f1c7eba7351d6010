import react from "@vitejs/plugin-react";
import { defineConfig } from "vitest/config";

// CI sums the results of every vitest run in one folder.
const reportDir = process.env.LZ_REPORT_DIR;

export default defineConfig({
  plugins: [react()],
  test: {
    reporters: reportDir
      ? ["default", ["json", { outputFile: `${reportDir}/vitest-${process.pid}.json` }]]
      : ["default"],
    projects: [
      {
        extends: true,
        test: {
          name: "unit",
          include: ["src/**/*.test.{ts,tsx}", "contract/**/*.test.ts", "scripts/**/*.test.ts"],
          environment: "jsdom",
          setupFiles: ["src/test/setup.ts"],
          // Screen tests render the real toolkit in jsdom; a loaded machine must only slow them, not fail them.
          testTimeout: 15_000,
        },
      },
      {
        test: {
          name: "server",
          include: ["server/**/*.test.ts"],
          environment: "node",
          // Service suites walk the whole catalogue or start the real process; a busy machine must only slow them.
          testTimeout: 20_000,
        },
      },
      {
        test: {
          name: "shells",
          include: ["shells/**/*.test.ts"],
          environment: "node",
          // javac reads Capacitor's whole Android source for each check.
          testTimeout: 120_000,
        },
      },
      {
        test: {
          name: "e2e",
          include: ["e2e/**/*.e2e.ts"],
          environment: "node",
          globalSetup: ["e2e/globalSetup.ts"],
          testTimeout: 120_000,
          hookTimeout: 180_000,
          fileParallelism: true,
        },
      },
    ],
  },
});
