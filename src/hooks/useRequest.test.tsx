import { act, renderHook, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { MyToastView } from "../base/MyToastView.ts";
import { navigatorKey } from "../globals.ts";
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
    const { result } = renderHook(() => useRequest(op.tmclsItems, { onAccepted: (r) => accepted(r.data) }));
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
