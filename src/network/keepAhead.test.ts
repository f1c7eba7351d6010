/*
 * Runs keepAhead together with send and keptReplies against a FakeService that stands in for the
 * servers. The cases cover a reply being kept, a failure staying silent, and a screen joining a
 * request already under way. Kept copies outlive a case, so they are cleared before each.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { MyToastView } from "../base/MyToastView.ts";
import { navigatorKey } from "../globals.ts";
import { MyProvider } from "../state/MyProvider.ts";
import { catalogReply } from "../test/clsCatalog.ts";
import { FakeService } from "../test/fakeService.ts";
import { keepAhead } from "./keepAhead.ts";
import { keptReplies, keyOf } from "./keptReplies.ts";
import { op } from "./operations.ts";
import { send } from "./send.ts";

const kept = () => keptReplies.read(keyOf(op.tmcls, undefined));

beforeEach(() => {
  navigatorKey.provider = new MyProvider();
  // Both places must be emptied: keptReplies answers from memory first and falls back to local
  // storage.
  localStorage.clear();
  keptReplies.forgetMemory();
});
afterEach(() => vi.restoreAllMocks());

describe("catalogue data fetched ahead", () => {
  it("keeps the reply for the screen's first frame, and asks nothing while a copy is kept", async () => {
    const service = new FakeService().on(op.tmcls.path, catalogReply).install();
    await keepAhead(op.tmcls);
    expect(service.requests(op.tmcls.path)).toHaveLength(1);
    expect(((kept()?.data ?? []) as { name: string }[]).map((c) => c.name)).toEqual([
      "第01类 化工原料",
      "第02类 颜料油漆",
      "第03类 日化用品",
    ]);
    // Returns at the isKept check without calling send, so the count stays at one.
    await keepAhead(op.tmcls);
    expect(service.requests(op.tmcls.path)).toHaveLength(1);
  });

  it("a refusal or a failure keeps nothing and says nothing: no one asked", async () => {
    const toast = vi.spyOn(MyToastView, "showToast").mockImplementation(() => {});
    // Read anew at each request, so the second call meets a different failure.
    let answer: unknown = { errorCode: 500, message: "系统繁忙" };
    new FakeService().on(op.tmcls.path, () => answer).install();
    await keepAhead(op.tmcls);
    answer = "not json";
    await keepAhead(op.tmcls);
    expect(kept()).toBeUndefined();
    expect(toast).not.toHaveBeenCalled();
  });

  it("a screen opening while its data is on its way takes that reply; letting it go cancels nothing", async () => {
    // Holds the reply back until answer is called, leaving time for the screens to join and one to
    // close.
    let answer: (value: unknown) => void = () => {};
    const held = new Promise((resolve) => {
      answer = resolve;
    });
    const service = new FakeService().on(op.tmcls.path, () => held).install();
    const fields = { pid: "1" };
    // Not awaited yet: the reply is released only further down, so waiting here would never end.
    const ahead = keepAhead(op.tmclsItems, fields);
    // Pressed twice, then opened twice: the second screen is closed before the reply.
    void keepAhead(op.tmclsItems, fields);
    const accepted: unknown[] = [];
    const opened = send(op.tmclsItems, fields, { keep: true, onAccepted: (nodes) => accepted.push(nodes) });
    const closing = new AbortController();
    const closed = send(op.tmclsItems, fields, {
      keep: true,
      signal: closing.signal,
      onAccepted: () => accepted.push("late"),
    });
    // Another class is a request of its own.
    void keepAhead(op.tmclsItems, { pid: "2" });
    await Promise.resolve();
    closing.abort();
    expect((await closed).status).toBe("aborted");
    // One reply releases both held requests, as they wait on the same promise.
    answer(catalogReply(service.requests(op.tmcls.path)[0]!));
    await ahead;
    expect((await opened).status).toBe("accepted");
    // Four calls for pid 1 made a single request; pid 2 made the other.
    expect(service.requests(op.tmcls.path).map((r) => r.query.get("pid"))).toEqual(["1", "2"]);
    expect(service.requests(op.tmcls.path)[0]!.aborted).toBe(false);
    // Only the screen still open was handed the reply; the closed one would have added "late".
    expect(accepted).toHaveLength(1);
    expect(keptReplies.read(keyOf(op.tmclsItems, new Map(Object.entries(fields))))).toBeDefined();
  });
});
