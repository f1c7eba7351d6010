// npx tsx bench/table.ts [result.json]: writes the table of a benchmark run (bench/results/latest.json unless
// named) into bench/README.md, between its markers, with the machine's load average beside each figure.
import { readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";

/** Above this one-minute load average a figure counts as taken under load. */
export const QUIET_LOAD = 4;

const BEGIN = "<!-- bench:table -->";
const END = "<!-- /bench:table -->";

interface ResultRow {
  figure: string;
  load?: { start: number; end: number };
}

interface Result {
  at: string;
  seconds: number;
  chromium: string;
  cores?: number;
  table: string;
  rows: ResultRow[];
}

const busiest = (row: ResultRow) => (row.load ? Math.max(row.load.start, row.load.end) : undefined);

/** The run's table with a load column; a figure taken above the quiet load is marked so. */
export function tableWithLoad(result: Result): string {
  const lines = result.table.split("\n");
  const out = [`${lines[0]} Load |`, `${lines[1]} --- |`];
  lines.slice(2).forEach((line, i) => {
    const load = busiest(result.rows[i] ?? { figure: "" });
    const cell = load === undefined ? "" : load >= QUIET_LOAD ? `${load.toFixed(1)}, under load` : load.toFixed(1);
    out.push(`${line} ${cell} |`);
  });
  return out.join("\n");
}

/** The README's section: when and where the run was taken, its table, and whether the machine was quiet. */
export function readmeSection(result: Result): string {
  const loads = result.rows.map(busiest).filter((l): l is number => l !== undefined);
  const highest = loads.length > 0 ? Math.max(...loads) : undefined;
  const quiet =
    highest === undefined
      ? "load average not recorded"
      : highest < QUIET_LOAD
        ? `quiet: one-minute load average at most ${highest.toFixed(1)}`
        : `NOT quiet: one-minute load average up to ${highest.toFixed(1)} (figures at ${QUIET_LOAD} or more are marked)`;
  const when = result.at.replace("T", " ").replace(/:\d\d\.\d+Z$/, " UTC");
  const cores = result.cores ? ` on ${result.cores} cores` : "";
  return [
    BEGIN,
    `Run of ${when} (${result.seconds} s, Chromium ${result.chromium})${cores}, ${quiet}. Load: the one-minute load`,
    "average at the start or the end of the figure's step, whichever was higher.",
    "",
    tableWithLoad(result),
    END,
  ].join("\n");
}

/** Replaces the section between the markers (or adds it at the end). */
export function writeReadmeTable(readmePath: string, result: Result): void {
  const readme = readFileSync(readmePath, "utf8");
  const section = readmeSection(result);
  const from = readme.indexOf(BEGIN);
  const to = readme.indexOf(END);
  const next =
    from >= 0 && to > from
      ? readme.slice(0, from) + section + readme.slice(to + END.length)
      : `${readme.trimEnd()}\n\n${section}\n`;
  writeFileSync(readmePath, next);
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const file = process.argv[2] ?? join(import.meta.dirname, "results", "latest.json");
  writeReadmeTable(join(import.meta.dirname, "README.md"), JSON.parse(readFileSync(file, "utf8")) as Result);
  console.log(`bench/README.md: the table of ${file}`);
}
