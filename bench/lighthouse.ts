import { spawn } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import lighthouse from "lighthouse";
import { findChromium, isRoot } from "./phone.ts";
import { median } from "./stats.ts";

export interface LighthouseRun {
  score: number;
  fcp: number;
  lcp: number;
  tbt: number;
  cls: number;
  si: number;
  /** What Lighthouse names as the largest paint and as the shifted elements, to act on a miss. */
  lcpElement: string[];
  shifts: string[];
}

function selectors(details: unknown): string[] {
  const found: string[] = [];
  const walk = (v: unknown) => {
    if (Array.isArray(v)) v.forEach(walk);
    else if (v && typeof v === "object") {
      const o = v as Record<string, unknown>;
      if (o.type === "node" && typeof o.selector === "string") found.push(`${o.selector} ${o.snippet ?? ""}`.trim());
      else Object.values(o).forEach(walk);
    }
  };
  walk(details);
  return found;
}

/** Debian's Chromium with a DevTools port for Lighthouse; resolves with the port once it listens. */
async function startChromium() {
  const profile = mkdtempSync(join(tmpdir(), "lz-bench-lh-"));
  const child = spawn(
    findChromium(),
    [
      "--headless=new",
      ...(isRoot ? ["--no-sandbox"] : []),
      "--remote-debugging-port=0",
      `--user-data-dir=${profile}`,
      "--no-first-run",
      "--disable-gpu",
      "--disable-background-networking",
      "--disable-component-update",
      "--disable-sync",
      "about:blank",
    ],
    { stdio: ["ignore", "ignore", "pipe"] },
  );
  const port = await new Promise<number>((resolve, reject) => {
    let seen = "";
    const timer = setTimeout(() => reject(new Error(`Chromium gave no DevTools port: ${seen.slice(-500)}`)), 20_000);
    child.stderr.on("data", (chunk: Buffer) => {
      seen += chunk.toString();
      const m = /DevTools listening on ws:\/\/[^:]+:(\d+)\//.exec(seen);
      if (m) {
        clearTimeout(timer);
        resolve(Number(m[1]));
      }
    });
    child.on("exit", (code) => reject(new Error(`Chromium exited (${code}): ${seen.slice(-500)}`)));
  });
  return {
    port,
    async stop() {
      const exited = new Promise((r) => child.once("exit", r));
      child.kill("SIGTERM");
      await Promise.race([exited, new Promise((r) => setTimeout(r, 5000))]);
      // A slow exit may still be writing the profile: a few tries, and a leftover folder is no failure.
      try {
        rmSync(profile, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 });
      } catch (error) {
        console.warn(`Lighthouse profile left at ${profile}:`, String(error));
      }
    },
  };
}

/** Lighthouse's mobile performance audit with its default simulated throttling, `runs` times; the median by score. */
export async function lighthouseMobile(url: string, runs = 3) {
  const results: LighthouseRun[] = [];
  for (let i = 0; i < runs; i++) {
    const chrome = await startChromium();
    try {
      let result = await lighthouse(url, { port: chrome.port, onlyCategories: ["performance"], logLevel: "error" });
      // A loaded machine now and then loses the trace of a load (NO_NAVSTART): that run is taken again, once.
      if (result?.lhr.runtimeError) {
        result = await lighthouse(url, { port: chrome.port, onlyCategories: ["performance"], logLevel: "error" });
      }
      if (!result) throw new Error("Lighthouse returned nothing");
      const { lhr } = result;
      if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.message}`);
      const metric = (id: string) => lhr.audits[id]?.numericValue ?? Number.NaN;
      results.push({
        score: Math.round((lhr.categories.performance?.score ?? 0) * 100),
        fcp: metric("first-contentful-paint"),
        lcp: metric("largest-contentful-paint"),
        tbt: metric("total-blocking-time"),
        cls: metric("cumulative-layout-shift"),
        si: metric("speed-index"),
        lcpElement: selectors(lhr.audits["largest-contentful-paint-element"]?.details),
        shifts: selectors(lhr.audits["layout-shifts"]?.details),
      });
    } finally {
      await chrome.stop();
    }
  }
  const mid = median(results.map((r) => r.score));
  const chosen = results.find((r) => r.score === mid)!;
  return { ...chosen, runs: results };
}
