import { act, renderHook, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { MyToastView } from "../base/MyToastView.ts";
import { navigatorKey } from "../globals.ts";
import { keptReplies } from "../network/keptReplies.ts";
import { op } from "../network/operations.ts";
import { MyProvider } from "../state/MyProvider.ts";
import { FakeService } from "../test/fakeService.ts";
import { useRequest } from "./useRequest.ts";

/** A service whose "intelligent/category" replies wait until the test answers them, in any order. */
function heldService() {
  const held: { pid: string | null | undefined; answer: (reply: unknown) => void }[] = [];
  const service = new FakeService()
    .on("intelligent/category", (req) => new Promise((answer) => held.push({ pid: req.query.get("pid"), answer })))
    .install();
  return { service, held };
}

const reply = (name: string) => ({ errorCode: 200, message: "ok", data: [{ name }] });

beforeEach(() => {
  navigatorKey.provider = new MyProvider();
  navigatorKey.provider.setToken("test-token");
  vi.spyOn(MyToastView, "showToast").mockImplementation(() => {});
});
afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

describe("useRequest", () => {
  it("a newer request replaces the older one, whose late reply is dropped", async () => {
    const { held } = heldService();
    const accepted = vi.fn();
    const { result } = renderHook(() => useRequest(op.tmclsItems, { onAccepted: (nodes) => accepted(nodes) }));
    act(() => void result.current.run({ pid: "1" }));
    await waitFor(() => expect(held).toHaveLength(1));
    act(() => void result.current.run({ pid: "2" }));
    await waitFor(() => expect(held).toHaveLength(2));
    expect(result.current.status).toBe("loading");
    await act(async () => held[1]!.answer(reply("second")));
    await act(async () => held[0]!.answer(reply("first")));
    await waitFor(() => expect(result.current.status).toBe("done"));
    expect(accepted.mock.calls).toEqual([[[{ name: "second" }]]]);
  });

  it("with whileBusy ignore, a second run while one is in flight sends nothing", async () => {
    const { held } = heldService();
    const { result } = renderHook(() => useRequest(op.tmclsItems, { whileBusy: "ignore" }));
    let second: unknown = "not run";
    act(() => {
      void result.current.run({ pid: "1" });
      second = result.current.run({ pid: "2" });
    });
    expect(second).toBeUndefined();
    await waitFor(() => expect(held).toHaveLength(1));
    await act(async () => held[0]!.answer(reply("a")));
    await waitFor(() => expect(result.current.busy()).toBe(false));
    act(() => void result.current.run({ pid: "3" }));
    await waitFor(() => expect(held.map((h) => h.pid)).toEqual(["1", "3"]));
  });

  it("sends on open, aborts on close, and the late reply changes nothing", async () => {
    const { held } = heldService();
    const accepted = vi.fn();
    const settled = vi.fn();
    const { unmount } = renderHook(() =>
      useRequest(op.tmclsItems, { sendOnOpen: { pid: "9" }, onAccepted: accepted, onSettled: settled }),
    );
    await waitFor(() => expect(held.map((h) => h.pid)).toEqual(["9"]));
    unmount();
    await act(async () => held[0]!.answer(reply("late")));
    expect(accepted).not.toHaveBeenCalled();
    expect(settled).not.toHaveBeenCalled();
  });

  it("says when a request failed or was refused, and retry sends the same fields again", async () => {
    let answer: unknown = { status: 500, body: "" };
    const service = new FakeService().on("intelligent/category", () => answer).install();
    const { result } = renderHook(() => useRequest(op.tmcls, { sendOnOpen: true }));
    expect(result.current.status).toBe("loading");
    await waitFor(() => expect(result.current.status).toBe("failed"));
    answer = { errorCode: 500, message: "服务繁忙" };
    act(() => result.current.retry());
    await waitFor(() => expect(result.current.status).toBe("refused"));
    expect(MyToastView.showToast).toHaveBeenCalledWith("服务繁忙");
    answer = reply("ok");
    act(() => result.current.retry());
    await waitFor(() => expect(result.current.status).toBe("done"));
    expect(service.requests("intelligent/category")).toHaveLength(3);
  });
});

describe("useRequest with kept catalogue data", () => {
  const classes = (...names: string[]) => ({ errorCode: 200, message: "ok", data: names.map((name) => ({ name })) });
  /** One opening of a screen that asks for the class list; what it had to draw at once, and the reply's hand. */
  async function open(held: ReturnType<typeof heldService>["held"], operation: typeof op.tmcls = op.tmcls) {
    const drawn: unknown[] = [];
    const view = renderHook(() =>
      useRequest(operation, { keep: true, sendOnOpen: true, onAccepted: (list) => drawn.push(list) }),
    );
    // The kept copy is the handle's from the first draw; onAccepted has had nothing yet.
    const kept = view.result.current.kept;
    const before = [...drawn, ...(kept === undefined ? [] : [kept])];
    await waitFor(() => expect(held.length).toBeGreaterThan(0));
    return { view, drawn, before, request: held.shift()! };
  }

  it("draws what was kept at an earlier launch before the reply, still asks, and keeps a changed reply", async () => {
    const { held } = heldService();
    const first = await open(held);
    expect(first.before).toEqual([]);
    await act(async () => first.request.answer(classes("01")));
    await waitFor(() => expect(first.drawn).toEqual([[{ name: "01" }]]));
    first.view.unmount();

    keptReplies.forgetMemory(); // a new launch: the copy comes from storage
    const second = await open(held);
    expect(second.before).toEqual([[{ name: "01" }]]);
    expect(second.view.result.current.status).toBe("done");
    await act(async () => second.request.answer(classes("01", "02")));
    await waitFor(() => expect(second.view.result.current.busy()).toBe(false));
    // The changed reply is kept for the next opening; this one goes on with what it drew.
    expect(second.drawn).toEqual([]);
    expect(second.view.result.current.kept).toEqual([{ name: "01" }]);
    second.view.unmount();

    const third = await open(held);
    expect(third.before).toEqual([[{ name: "01" }, { name: "02" }]]);
  });

  it.each([
    ["fails", { status: 500 }],
    ["is refused", { errorCode: 500, message: "系统繁忙", data: null }],
  ])("keeps the kept copy, quietly, when the refresh %s", async (_what, answer) => {
    const { held } = heldService();
    const first = await open(held);
    await act(async () => first.request.answer(classes("01")));
    await waitFor(() => expect(first.drawn).toHaveLength(1));
    first.view.unmount();
    const second = await open(held);
    await act(async () => second.request.answer(answer));
    await waitFor(() => expect(second.view.result.current.busy()).toBe(false));
    expect(second.view.result.current.status).toBe("done");
    expect(MyToastView.showToast).not.toHaveBeenCalled();
    second.view.unmount();
    expect((await open(held)).before).toEqual([[{ name: "01" }]]);
  });

  it("keeps nothing of a signed request", async () => {
    const held: { answer: (reply: unknown) => void }[] = [];
    new FakeService().on("order/show", () => new Promise((answer) => held.push({ answer }))).install();
    const drawn: unknown[] = [];
    for (let i = 0; i < 2; i++) {
      const view = renderHook(() =>
        useRequest(op.orderShow, { keep: true, sendOnOpen: { id: "1" }, onAccepted: (info) => drawn.push(info) }),
      );
      expect(drawn).toHaveLength(i);
      await waitFor(() => expect(held).toHaveLength(i + 1));
      await act(async () => held[i]!.answer({ errorCode: 200, message: "ok", data: { id: "1" } }));
      await waitFor(() => expect(drawn).toHaveLength(i + 1));
      view.unmount();
    }
  });
});
