/*
 * Runs the load driver once against a service in its own process and holds the report to exact
 * figures: no failed request, and no row lost, doubled or missing from a list. The returned report
 * is checked first, then the JSON file written from it, which sits in a temporary folder removed
 * afterwards.
 */
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, expect, it } from "vitest";
import { runLoad, summary } from "./loadTest.ts";

const seconds = Number(process.env.LOAD_SECONDS ?? 5);
const dir = mkdtempSync(join(tmpdir(), "lz-load-report-"));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

// The timeout adds 25 s for start, sign-in and the database check, so 5 s of load may take 30 s.
it(`50 users for ${seconds} s: no errors, every row made is stored once, p95 reported`, {
  timeout: (seconds + 25) * 1000,
}, async () => {
  const resultFile = join(dir, "load.json");
  const report = await runLoad({ users: 50, seconds, resultFile });
  console.log(summary(report));

  expect(report.errorSamples).toEqual([]);
  expect(report.errors).toBe(0);
  expect(report.made.orders).toBeGreaterThanOrEqual(50);
  expect(report.made.applicants).toBe(report.made.orders);
  expect(report.stored).toEqual(report.made);
  expect({ lost: report.lost, duplicated: report.duplicated, staleLists: report.staleLists }).toEqual({
    lost: 0,
    duplicated: 0,
    staleLists: 0,
  });
  for (const op of ["login", "applicants/creat", "order/create", "order/read", "search"]) {
    expect(report.latencyMs[op].count, op).toBeGreaterThan(0);
    expect(report.latencyMs[op].p95, op).toBeGreaterThan(0);
  }
  expect(JSON.parse(readFileSync(resultFile, "utf8"))).toMatchObject({ users: 50, latencyMs: report.latencyMs });
});
