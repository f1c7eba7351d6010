import { act, renderHook, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { MyToastView } from "../base/MyToastView.ts";
import { navigatorKey } from "../globals.ts";
import { op } from "../network/operations.ts";
import { MyProvider } from "../state/MyProvider.ts";
import { FakeService, type SeenRequest } from "../test/fakeService.ts";
import { usePaged } from "./usePaged.ts";

interface Row {
  id?: string;
}

/**
 * An order list as the service keeps it: `list` may change between pages. `hold` makes replies wait
 * until the test releases them; `refuse` refuses the next request.
 */
function orderService(count: number) {
  const state = {
    list: Array.from({ length: count }, (_, i) => ({ id: String(i + 1) })),
    hold: false,
    refuse: false,
    held: [] as (() => void)[],
  };
  const answer = (req: SeenRequest) => {
    if (state.refuse) return { errorCode: 500, message: "服务繁忙" };
    const page = Number(req.query.get("page"));
    const size = Number(req.query.get("pageSize"));
    return { errorCode: 200, data: state.list.slice((page - 1) * size, page * size) };
  };
  const service = new FakeService()
    .on("order/read", (req) =>
      state.hold ? new Promise((resolve) => state.held.push(() => resolve(answer(req)))) : answer(req),
    )
    .install();
  const pages = () => service.requests("order/read").map((r) => Number(r.query.get("page")));
  return { state, service, pages };
}

function openList(flow = 0, pageSize = 3) {
  return renderHook(() =>
    usePaged(op.OrderList, {
      query: { flow },
      pageSize,
      fields: (q, page, size) => ({ order_flow: q.flow, pageSize: size, page }),
      read: (orders) => ({ items: orders }),
      key: (row) => row.id,
    }),
  );
}

const ids = (rows: Row[]) => rows.map((r) => r.id).join(",");

beforeEach(() => {
  navigatorKey.provider = new MyProvider();
  navigatorKey.provider.setToken("test-token");
  vi.spyOn(MyToastView, "showToast").mockImplementation(() => {});
});
afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

describe("usePaged", () => {
  it("reads page after page, one at a time, and stops after a short page", async () => {
    const { state, pages, service } = orderService(7);
    const { result } = openList();
    await waitFor(() => expect(ids(result.current.rows)).toBe("1,2,3"));
    expect([...service.requests("order/read")[0]!.query.keys()].slice(3, 6)).toEqual([
      "order_flow",
      "pageSize",
      "page",
    ]);
    state.hold = true;
    act(() => {
      result.current.loadMore();
      result.current.loadMore();
    });
    await waitFor(() => expect(state.held).toHaveLength(1));
    act(() => result.current.loadMore());
    await act(async () => state.held.shift()!());
    await waitFor(() => expect(ids(result.current.rows)).toBe("1,2,3,4,5,6"));
    state.hold = false;
    act(() => result.current.loadMore());
    await waitFor(() => expect(result.current.ended).toBe(true));
    act(() => result.current.loadMore());
    expect(ids(result.current.rows)).toBe("1,2,3,4,5,6,7");
    expect(pages()).toEqual([1, 2, 3]);
  });

  it("a refused page is asked again, not skipped, and retry does the same", async () => {
    const { state, pages } = orderService(9);
    const { result } = openList();
    await waitFor(() => expect(result.current.status).toBe("done"));
    state.refuse = true;
    act(() => result.current.loadMore());
    await waitFor(() => expect(result.current.status).toBe("refused"));
    state.refuse = false;
    act(() => result.current.retry());
    await waitFor(() => expect(ids(result.current.rows)).toBe("1,2,3,4,5,6"));
    act(() => result.current.loadMore());
    await waitFor(() => expect(result.current.rows).toHaveLength(9));
    expect(pages()).toEqual([1, 2, 2, 3]);
  });

  it("a refresh keeps the rows until page 1 arrives, drops the page in flight, and a failed one leaves the rows", async () => {
    const { state, pages } = orderService(9);
    const { result } = openList();
    await waitFor(() => expect(result.current.rows).toHaveLength(3));
    state.hold = true;
    act(() => result.current.loadMore());
    await waitFor(() => expect(state.held).toHaveLength(1));
    state.list = [{ id: "new" }, ...state.list];
    act(() => void result.current.refresh());
    await waitFor(() => expect(state.held).toHaveLength(2));
    expect(ids(result.current.rows)).toBe("1,2,3");
    await act(async () => state.held.shift()!()); // the page asked before the refresh
    await act(async () => state.held.shift()!());
    await waitFor(() => expect(ids(result.current.rows)).toBe("new,1,2"));
    state.hold = false;
    state.refuse = true;
    await act(() => result.current.refresh());
    expect(ids(result.current.rows)).toBe("new,1,2");
    state.refuse = false;
    act(() => result.current.retry());
    await waitFor(() => expect(result.current.status).toBe("done"));
    act(() => result.current.loadMore());
    await waitFor(() => expect(ids(result.current.rows)).toBe("new,1,2,3,4,5"));
    expect(pages()).toEqual([1, 2, 1, 1, 1, 2]);
  });

  it("a new query empties the rows at once and its page 1 is the only one taken", async () => {
    const { state, service } = orderService(5);
    const { result } = openList();
    await waitFor(() => expect(result.current.rows).toHaveLength(3));
    state.hold = true;
    act(() => result.current.loadMore());
    await waitFor(() => expect(state.held).toHaveLength(1));
    act(() => result.current.replace({ flow: 2 }));
    expect(result.current.rows).toEqual([]);
    expect(result.current.generation).toBe(1);
    await waitFor(() => expect(state.held).toHaveLength(2));
    for (const release of state.held.splice(0)) await act(async () => release());
    await waitFor(() => expect(ids(result.current.rows)).toBe("1,2,3"));
    expect(service.requests("order/read").at(-1)!.query.get("order_flow")).toBe("2");
  });

  it.each([
    ["the service drops the removed rows", true],
    ["the service still lists them", false],
  ])("rows removed between pages: no row skipped or shown twice when %s", async (_title, dropped) => {
    const { state } = orderService(8);
    const { result } = openList();
    await waitFor(() => expect(result.current.rows).toHaveLength(3));
    for (const id of ["2", "3"]) {
      act(() => result.current.remove(result.current.rows.find((r) => r.id === id)!));
      if (dropped) state.list = state.list.filter((r) => r.id !== id);
    }
    expect(ids(result.current.rows)).toBe("1");
    while (!result.current.ended) {
      const before = result.current.rows.length;
      act(() => result.current.loadMore());
      await waitFor(() => expect(result.current.status).toBe("done"));
      if (result.current.rows.length === before && result.current.ended) break;
    }
    expect(ids(result.current.rows)).toBe("1,4,5,6,7,8");
  });
});
