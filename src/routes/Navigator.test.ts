import { describe, expect, it, vi } from "vitest";
import { Navigator, type SystemBack } from "./Navigator.ts";
import type { LooseRoutes } from "./RouteMap.ts";

function fakeBack(): SystemBack & { calls: string[] } {
  const calls: string[] = [];
  return {
    calls,
    pushed: () => calls.push("pushed"),
    popped: (n) => calls.push(`popped ${n}`),
    replaced: () => calls.push("replaced"),
    exit: () => calls.push("exit"),
  };
}

describe("Navigator", () => {
  it("hands the very argument object over and returns the result the screen closes with", async () => {
    const nav = new Navigator<LooseRoutes>("main");
    const arg = { list: [] as number[] };
    const result = nav.push("cls_big", arg);
    expect(nav.top?.argument).toBe(arg);
    nav.pop([1, 2]);
    await expect(result).resolves.toEqual([1, 2]);
  });

  it("the system back closes one screen and delivers nothing; on the last screen it leaves", async () => {
    const nav = new Navigator<LooseRoutes>("main");
    const back = fakeBack();
    nav.systemBack = back;
    const result = nav.push("industry");
    nav.back();
    await expect(result).resolves.toBeUndefined();
    expect(nav.stack).toHaveLength(1);
    nav.back();
    expect(back.calls).toEqual(["pushed", "exit"]);
  });

  it("popMany closes several screens, resolving each with nothing, and never the bottom one", async () => {
    const nav = new Navigator<LooseRoutes>("main");
    const results = [nav.push("a"), nav.push("b"), nav.push("c")];
    nav.popMany(10);
    expect(nav.stack.map((e) => e.name)).toEqual(["main"]);
    expect(await Promise.all(results)).toEqual([undefined, undefined, undefined]);
  });

  it("replaceAll leaves one screen and tells the system back", () => {
    const nav = new Navigator<LooseRoutes>("/");
    const back = fakeBack();
    nav.systemBack = back;
    void nav.push("x");
    nav.replaceAll("main");
    expect(nav.stack.map((e) => e.name)).toEqual(["main"]);
    expect(back.calls).toEqual(["pushed", "replaced"]);
  });

  it("an unknown route opens nothing", async () => {
    const nav = new Navigator<LooseRoutes>("main");
    nav.knows = (name) => name === "main";
    const listener = vi.fn();
    nav.subscribe(listener);
    await expect(nav.push("confirmrder")).resolves.toBeUndefined();
    expect(nav.stack).toHaveLength(1);
    expect(listener).not.toHaveBeenCalled();
  });
});
