// npm run bench [-- name ...]: builds the app, starts the local service, drives Chromium and prints each figure
// beside its budget (and its floor where there is one). Names pick some of: load lighthouse home push grid items photo.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { availableParallelism, loadavg, tmpdir } from "node:os";
import { join } from "node:path";
import { buildApp, floorBytes } from "./build.ts";
import { lighthouseMobile } from "./lighthouse.ts";
import { launchBrowser, SLOW_LINK } from "./phone.ts";
import { firstLoad, firstStart, homeReady, longGrid, photo, screenPush, subItems } from "./scenarios.ts";
import { startService } from "./service.ts";
import { round1 } from "./stats.ts";
import { QUIET_LOAD, writeReadmeTable } from "./table.ts";

/**
 * One line of the result table. Values, floors and budgets are held in base units whatever `unit`
 * says: bytes for "KB", milliseconds for "s" as well as "ms". `show` converts them only for
 * printing, so a budget of 1200 with the unit "s" appears as 1.20 s.
 */
interface Row {
  figure: string;
  value: number;
  unit: string;
  /** An absolute budget. */
  budget?: number;
  /** The budget is a lower bound (a score) rather than an upper one. */
  atLeast?: boolean;
  /**
   * In the same base unit as `value`, or the ratio between them means nothing.
   */
  floor?: number;
  /** A budget as a multiple of the floor. */
  ratioBudget?: number;
  /** The machine's one-minute load average when the figure's step began and ended. */
  load?: { start: number; end: number };
}

const KB = 1024;
/** A step that has not answered by then is reported as not measured, and the run goes on with the next. */
const STEP_LIMIT_MS = 10 * 60_000;
/**
 * The names set which steps run, not their order: that is the order of the `step` calls in `main`.
 */
const ALL = ["load", "lighthouse", "start", "home", "push", "grid", "items", "photo"];
const chosen = process.argv.slice(2).length > 0 ? process.argv.slice(2) : ALL;
const wants = (name: string) => chosen.includes(name);

/**
 * A missing or zero floor gives undefined instead of a division that yields NaN or Infinity.
 */
const ratio = (row: Row) => (row.floor === undefined || row.floor === 0 ? undefined : row.value / row.floor);

/**
 * Three answers: true, false, or undefined where there is nothing to judge by. A ratio budget
 * takes precedence over an absolute one: 45 ms over a floor of 20 ms is 2.25, within 2.5. A NaN
 * value with an absolute budget fails either comparison and so counts as a miss.
 */
function within(row: Row): boolean | undefined {
  if (row.ratioBudget !== undefined) {
    const r = ratio(row);
    return r === undefined ? undefined : r <= row.ratioBudget;
  }
  if (row.budget === undefined) return undefined;
  return row.atLeast ? row.value >= row.budget : row.value <= row.budget;
}

function show(n: number | undefined, unit: string): string {
  if (n === undefined) return "";
  if (unit === "KB") return `${(n / KB).toFixed(1)} KB`;
  if (unit === "ms") return `${round1(n)} ms`;
  if (unit === "s") return `${(n / 1000).toFixed(2)} s`;
  // Fractions below one, such as a layout shift of 0.0423, keep three decimals (0.042). Zero is
  // kept out of that branch so that a count of none does not print as 0.000.
  if (unit === "") return Math.abs(n) < 1 && n !== 0 ? n.toFixed(3) : String(round1(n));
  return `${round1(n)} ${unit}`;
}

function table(rows: Row[]): string {
  const lines = ["| Figure | Measured | Floor | Ratio | Budget | |", "| --- | --- | --- | --- | --- | --- |"];
  for (const r of rows) {
    const ok = within(r);
    const x = ratio(r);
    // Tests `ratioBudget` first, as `within` does, so the budget printed is the one the verdict
    // was reached by.
    const budget =
      r.ratioBudget !== undefined
        ? `≤ ${r.ratioBudget}× floor`
        : r.budget === undefined
          ? ""
          : `${r.atLeast ? "≥" : "≤"} ${show(r.budget, r.unit)}`;
    lines.push(
      `| ${r.figure} | ${show(r.value, r.unit)} | ${show(r.floor, r.unit)} | ${x === undefined ? "" : `${x.toFixed(2)}×`} | ${budget} | ${ok === undefined ? "" : ok ? "ok" : "MISS"} |`,
    );
  }
  return lines.join("\n");
}

/**
 * Builds once, then runs the steps one after another against the same service and browser. Each
 * step appends to `rows` and `details`, and the report is made from these after everything has
 * been shut down. If the build, the service or the browser cannot start, no result is written.
 */
async function main() {
  const started = Date.now();
  const distDir = mkdtempSync(join(tmpdir(), "lz-bench-dist-"));
  const rows: Row[] = [];
  const details: Record<string, unknown> = {};
  console.log("building the app …");
  await buildApp(distDir);
  const service = await startService(distDir);
  const browser = await launchBrowser();
  const chromium = browser.version();
  const failures: Record<string, string> = {};
  /** One figure's measurement; a failure is reported with the others rather than ending the run. */
  async function step(name: string, measure: () => Promise<void>) {
    if (!wants(name)) return;
    // Marks where this step's rows begin, so that the load averages go to these alone. This relies
    // on steps being awaited one at a time.
    const before = rows.length;
    const start = loadavg()[0] ?? 0;
    let timer: ReturnType<typeof setTimeout> | undefined;
    // Never resolves: it can only lose the race below or end it with an error.
    const stuck = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new Error(`no result after ${STEP_LIMIT_MS / 60_000} minutes`)), STEP_LIMIT_MS);
    });
    try {
      await Promise.race([measure(), stuck]);
      const end = loadavg()[0] ?? 0;
      // Reached only on success. Rows pushed before a step threw stay in the table, but carry no
      // load.
      for (const row of rows.slice(before)) row.load = { start, end };
    } catch (error) {
      failures[name] = String(error instanceof Error ? (error.stack ?? error.message) : error);
      console.error(`${name}: could not be measured:`, error);
    } finally {
      // A timer left pending would keep the process alive for up to ten minutes after the last
      // step.
      clearTimeout(timer);
    }
  }
  try {
    await step("load", async () => {
      console.log("first load …");
      const load = await firstLoad(browser, service.url, distDir);
      const floor = await floorBytes();
      details.firstLoad = { ...load, floor };
      rows.push({
        figure: "First load, JavaScript (gzip)",
        value: load.js,
        unit: "KB",
        floor: floor.js,
        ratioBudget: 1.4,
      });
      // With no budget of either kind, the verdict cell stays blank: the figure is reported, not
      // judged.
      rows.push({ figure: "First load, CSS (gzip)", value: load.css, unit: "KB" });
    });
    await step("lighthouse", async () => {
      console.log("Lighthouse …");
      // Starts a Chromium of its own for each run rather than using `browser`; the default of
      // three runs is what the label below states.
      const lh = await lighthouseMobile(service.url);
      details.lighthouse = lh;
      rows.push({
        figure: "Lighthouse mobile, performance score (median of 3)",
        value: lh.score,
        unit: "",
        budget: 100,
        atLeast: true,
      });
      rows.push({ figure: "Lighthouse FCP", value: lh.fcp, unit: "s" });
      // Milliseconds, like the value.
      rows.push({ figure: "Lighthouse LCP", value: lh.lcp, unit: "s", budget: 1200 });
      rows.push({ figure: "Lighthouse TBT", value: lh.tbt, unit: "ms" });
      rows.push({ figure: "Lighthouse CLS", value: lh.cls, unit: "" });
    });
    await step("start", async () => {
      console.log(`first start, ${SLOW_LINK.name} …`);
      const start = await firstStart(browser, service, SLOW_LINK);
      details.firstStart = start;
      const on = `first start, ${SLOW_LINK.name}, 4× slower CPU`;
      // NaN stands for a page that reported no paint; JSON has no NaN, so the results file holds
      // null there.
      rows.push({ figure: `White before the splash, ${on}`, value: start.white ?? Number.NaN, unit: "ms" });
      rows.push({ figure: `Splash on screen, ${on}`, value: start.splash, unit: "s", budget: 2100 });
      // A budget of 0 is a real one, since `within` compares with undefined and not for
      // truthiness: one missing picture is a miss.
      rows.push({
        figure: `Home pictures missing at its first frame, ${on}`,
        value: start.picturesMissing,
        unit: "",
        budget: 0,
      });
      rows.push({
        figure: `Offline copy complete (${start.offlineFiles} files), from the start, ${on}`,
        value: start.offlineAt,
        unit: "s",
        budget: 5000,
      });
    });
    await step("push", async () => {
      const byLink: Record<string, unknown> = {};
      // Stored before it is filled, so the loopback samples survive in the results if the slow
      // link then fails.
      details.screenPush = byLink;
      for (const profile of [undefined, SLOW_LINK]) {
        console.log(`screen pushes${profile ? `, ${profile.name}` : ""} …`);
        const push = await screenPush(browser, service, profile);
        byLink[profile?.name ?? "loopback"] = push;
        const floor = push.floor.p95;
        const roads = [
          ["home → ordinary form", push.homeToForm],
          ["form → class picker", push.formToClasses],
          ["class picker → sub-item picker", push.classesToItems],
          ["order list → order detail", push.listToDetail],
        ] as const;
        for (const [road, r] of roads) {
          // On loopback the first visit is counted in the p95 with the rest. On the slow link it
          // gets a row of its own, with a floor but no ratio budget, and only the 19 visits after
          // it are judged.
          if (!profile) {
            rows.push({ figure: `Push ${road}, p95`, value: r.p95, unit: "ms", floor, ratioBudget: 2.5 });
            continue;
          }
          rows.push({ figure: `Push ${road}, ${profile.name}, first visit`, value: r.cold, unit: "ms", floor });
          rows.push({
            figure: `Push ${road}, ${profile.name}, later visits p95`,
            value: r.warmP95,
            unit: "ms",
            floor,
            ratioBudget: 2.5,
          });
        }
      }
    });
    await step("home", async () => {
      const byLink: Record<string, unknown> = {};
      details.homeReady = byLink;
      for (const profile of [undefined, SLOW_LINK]) {
        console.log(`home ready${profile ? `, ${profile.name}` : ""} …`);
        const runs = profile ? 3 : 5;
        const home = await homeReady(browser, service.url, profile, runs);
        byLink[profile?.name ?? "loopback"] = home;
        const link = profile ? `, ${profile.name}` : "";
        for (const [visit, h] of [
          ["first visit", home.cold],
          ["second visit", home.warm],
        ] as const) {
          rows.push({ figure: `Home ready${link}, ${visit} (median of ${runs})`, value: h.median, unit: "ms" });
          // The worst run counts here, not the median, so a budget of 0 has to hold in every run.
          rows.push({
            figure: `Home pictures missing at its first frame${link}, ${visit} (most of ${runs})`,
            value: h.picturesMissing,
            unit: "",
            budget: 0,
          });
        }
      }
    });
    await step("grid", async () => {
      console.log("long grid …");
      const grid = await longGrid(browser, service.url);
      details.longGrid = grid;
      // `grid.pages` is the number of search replies counted, which can differ from the pages
      // asked for.
      rows.push({
        figure: `Long grid, elements after ${grid.pages} pages`,
        value: grid.elements,
        unit: "",
        budget: 800,
      });
      // The floor is the frame time of the idle page, taken before the CPU is slowed. An idle p95
      // of 16.7 ms allows 33.4 ms while scrolling.
      rows.push({
        figure: "Long grid, frame time p95 scrolling, 4× slower CPU",
        value: grid.p95,
        unit: "ms",
        floor: grid.idleP95,
        ratioBudget: 2,
      });
      rows.push({
        figure: "Long grid, blank tiles on screen 1 s after the scroll stops",
        value: grid.blankTiles,
        unit: "",
        budget: 0,
      });
    });
    await step("items", async () => {
      console.log("sub-item picker …");
      const items = await subItems(browser, service.url);
      details.subItems = items;
      rows.push({
        figure: `Sub-item tap to redraw, class 09 (${items.groups} groups, ${items.items} items), p95`,
        value: items.p95,
        unit: "ms",
        floor: items.floor.p95,
        ratioBudget: 1.3,
      });
    });
    await step("photo", async () => {
      console.log("photo …");
      const p = await photo(browser, service);
      details.photo = p;
      rows.push({
        figure: `Photo compression, ${(p.bytes / 1e6).toFixed(1)} MB 4032×3024 JPEG (median of 3)`,
        value: p.ms,
        unit: "ms",
        floor: p.floorMs,
        ratioBudget: 1.2,
      });
      // The browser reports long tasks only from 50 ms up, so a photo without one gives 0.
      rows.push({ figure: "Photo, longest main-thread task", value: p.longestTask, unit: "ms", budget: 50 });
    });
  } finally {
    // The browser goes first, so that its pages are gone before the service stops, and the build
    // folder last, as the service was started on it.
    await browser.close();
    await service.close();
    rmSync(distDir, { recursive: true, force: true });
  }

  const text = table(rows);
  console.log(`\n${text}\n`);
  const result = {
    at: new Date().toISOString(),
    seconds: Math.round((Date.now() - started) / 1000),
    chromium,
    cores: availableParallelism(),
    quietLoad: QUIET_LOAD,
    rows: rows.map((r) => ({ ...r, within: within(r) })),
    table: text,
    failures,
    details,
  };
  const dir = join(import.meta.dirname, "results");
  mkdirSync(dir, { recursive: true });
  const json = `${JSON.stringify(result, null, 2)}\n`;
  // Colons and dots become hyphens to suit file systems that refuse colons: 10:20:30.400Z turns
  // into 10-20-30-400Z.
  writeFileSync(join(dir, `${result.at.replace(/[:.]/g, "-")}.json`), json);
  // Only steps that could not be measured change the exit code; a missed budget does not. Setting
  // `exitCode` instead of exiting lets the writes below still happen.
  if (Object.keys(failures).length > 0) {
    console.log(`not measured: ${Object.keys(failures).join(", ")}`);
    process.exitCode = 1;
  }
  // A run of fewer steps leaves the latest results and the README table as they were, since its
  // own table would lack the other figures.
  if (chosen.length === ALL.length) {
    writeFileSync(join(dir, "latest.json"), json);
    writeReadmeTable(join(import.meta.dirname, "README.md"), result);
  }
  console.log(`written to bench/results/ (${result.seconds} s)`);
}

main().catch((error) => {
  console.error(error);
  process.exitCode = 1;
});
