import { existsSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { routes } from "./routes.ts";

// The README's screen table is how a newcomer finds a screen's file: it must name every route and no file
// that is gone.
const readme = readFileSync(join(import.meta.dirname, "../../README.md"), "utf8");
const viewDir = join(import.meta.dirname, "../view");

function screenTable(): { route: string; files: string[] }[] {
  const section = readme.split(/^## /m).find((s) => s.startsWith("Screens\n"));
  if (section === undefined) throw new Error("README has no Screens section");
  const rows = section.split("\n").filter((line) => line.startsWith("| ") && !line.startsWith("| ---"));
  return rows.slice(1).map((line) => {
    const [, route = "", files = ""] = line.split(" | ");
    return {
      route: /^`([^`]+)`$/.exec(route.trim())?.[1] ?? route.trim(),
      files: [...files.matchAll(/`([^`]+)`/g)].map((m) => m[1] ?? ""),
    };
  });
}

describe("README screen map", () => {
  const table = screenTable();

  it("names every route of the route table once, and nothing else", () => {
    const named = table.map((row) => row.route).filter((route) => route !== "—");
    expect([...named].sort()).toEqual(Object.keys(routes).sort());
  });

  it("points only at files and folders that exist", () => {
    const files = table.flatMap((row) => row.files);
    expect(files.length).toBeGreaterThan(table.length - 1);
    expect(files.filter((file) => !existsSync(join(viewDir, file)))).toEqual([]);
  });
});
