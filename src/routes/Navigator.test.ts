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

  describe("a screen drawn ahead for a push", () => {
    const cases: [string, (list: number[]) => unknown, boolean][] = [
      ["the same object, unchanged", (list) => list, true],
      [
        "the same list, edited in place since",
        (list) => {
          list.push(3);
          return list;
        },
        false,
      ],
      ["an equal copy", (list) => [...list], false],
      ["no argument", () => undefined, false],
    ];
    it.each(cases)("is taken by the push with %s: %s", async (_, argumentAtPush, taken) => {
      const nav = new Navigator<LooseRoutes>("form");
      const back = fakeBack();
      nav.systemBack = back;
      const list = [1, 2];
      nav.drawNextAhead("cls_big", list);
      const drawn = nav.ahead;
      const argument = argumentAtPush(list);
      const result = nav.push("cls_big", argument);
      expect(nav.top === drawn).toBe(taken);
      expect(nav.top?.argument).toBe(argument);
      // Taken once: a drawing shown is no longer ahead; one not taken stays for a later push.
      expect(nav.ahead === undefined).toBe(taken);
      expect(back.calls).toEqual(["pushed"]);
      nav.pop("saved");
      await expect(result).resolves.toBe("saved");
    });

    it("is drawn once for the same route and argument, and again for another", () => {
      const nav = new Navigator<LooseRoutes>("main");
      const listener = vi.fn();
      nav.subscribe(listener);
      nav.drawNextAhead("ordinary");
      const first = nav.ahead;
      nav.drawNextAhead("ordinary");
      expect(nav.ahead).toBe(first);
      expect(listener).toHaveBeenCalledTimes(1);
      nav.drawNextAhead("speed");
      expect(nav.ahead?.name).toBe("speed");
      // Another push leaves it; replacing the stack lets it go.
      void nav.push("customer");
      expect(nav.ahead?.name).toBe("speed");
      nav.replaceAll("main");
      expect(nav.ahead).toBeUndefined();
    });
  });
});
