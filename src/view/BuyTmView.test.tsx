/*
 * Exercises the trademark search screen: the first search, the class list, paging on scroll, which
 * tiles are drawn, and loading again after a failure. open installs a fake service whose handler
 * answers the search requests, renders the screen and returns helpers that tap, type, scroll and
 * read the requests by number. Where order matters, a test answers with held promises and so
 * decides when and in which sequence the replies arrive. jsdom lays nothing out, so the scroller's
 * heights are defined by hand before it is scrolled.
 */
import { act, fireEvent, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { MyToastView } from "../base/MyToastView.ts";
import { TMSearchModel } from "../entity/TMSearchModel.ts";
import { FakeService, type SeenRequest } from "../test/fakeService.ts";
import { renderScreen } from "../test/renderScreen.tsx";
import { BuyTmView } from "./BuyTmView.tsx";

const PATH = "pc/v1/product/search";

/**
 * The numbers run from `from` to from + n - 1 and go into the id, the name, the goods text and
 * sbitem: items(1, 4) ends with 金华4, whose sbitem is 10004.
 */
function items(from: number, n: number, name = "金华") {
  return Array.from({ length: n }, (_, i) => ({
    hid: null,
    sbgroupidarr: "2501",
    sbitem: String(10_000 + from + i),
    sbadddate: null,
    sbstates: 1,
    sbclassid: null,
    sbbigclassid: 25,
    sbkey: null,
    id: from + i,
    sbid: null,
    up_at: null,
    sbpic: null,
    sbbetween: `服装;鞋;帽 ${from + i}`,
    sbname: `${name}${from + i}`,
  }));
}

/**
 * count is the total the service claims and is independent of n, the rows in this reply: page(1,
 * 20, 40) leaves 20 for a later page.
 */
const page = (from: number, n: number, count: number, name?: string) => ({
  status: 0,
  msg: "查询成功",
  result: { info: items(from, n, name), count },
});

/** A reply held back until the test lets it go. */
function held() {
  // A promise runs its executor at once, so release is set before held returns. Releasing a second
  // time changes nothing, since a promise settles once.
  let release!: (reply: unknown) => void;
  const promise = new Promise<unknown>((r) => {
    release = r;
  });
  return { promise, release };
}

let toast: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  toast = vi.spyOn(MyToastView, "showToast").mockImplementation(() => {});
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

function open(handler: (req: SeenRequest) => unknown) {
  // The first search goes out on opening, so the handler must be installed before the screen is
  // rendered.
  const service = new FakeService().on(PATH, handler).install();
  const view = renderScreen(BuyTmView, undefined);
  // Requests count from 0 in the order of sending. One that was not sent yields an empty object,
  // so the comparison fails instead of the lookup throwing.
  const q = (i: number) => Object.fromEntries(service.requests(PATH)[i]?.query ?? []);
  const summary = () => view.container.querySelector(".lz-buytm-summary")?.textContent;
  const field = view.getByPlaceholderText("请输入您想查找的商标") as HTMLInputElement;
  const type = (text: string) => fireEvent.change(field, { target: { value: text } });
  const cls = (label: string) => fireEvent.click(view.getByText(label));
  const scroller = view.container.querySelector(".lz-buytm-scroller") as HTMLDivElement;
  /** jsdom has no layout: give the grid a height and a content height, then scroll to its very end. */
  const scrollToEnd = () => {
    Object.defineProperty(scroller, "clientHeight", { configurable: true, value: 600 });
    Object.defineProperty(scroller, "scrollHeight", { configurable: true, value: 2000 });
    // 1400 plus the visible 600 is 2000, the full content height, so nothing is left below.
    scroller.scrollTop = 1400;
    fireEvent.scroll(scroller);
  };
  const sent = () => service.requests(PATH).length;
  /** Scrolls to the end until the n-th request has gone out: the page before it has then been taken. */
  const scrolledUntilSent = (n: number) =>
    waitFor(() => {
      // The scroll is repeated because an end reached while a page is on its way asks for nothing.
      // It stops once n requests are out, and the exact count on the next line fails if one too
      // many went.
      if (sent() < n) scrollToEnd();
      expect(sent()).toBe(n);
    });
  /**
   * Searches again and waits for the answer to be drawn: anything an earlier reply was going to do
   * has been done by then.
   */
  const searchedAgain = async (shown: string) => {
    const before = sent();
    // A new search empties the grid at once, so finding the text afterwards means the new reply
    // was drawn, even where an earlier reply had shown the same text.
    fireEvent.click(view.getByText("搜索"));
    await waitFor(() => expect(sent()).toBe(before + 1));
    await view.findByText(shown);
  };
  return { ...view, service, q, summary, field, type, cls, scrollToEnd, sent, scrolledUntilSent, searchedAgain };
}

describe("start", () => {
  it("shows all classes and 0 before the first reply, then the count and the tiles", async () => {
    // The reply is held so that the state before it can be read.
    const reply = held();
    const v = open(() => reply.promise);
    expect(v.summary()).toBe("您搜索的是 全部类别\n共0条数据");
    expect(v.getByText("全部分类").closest(".adm-side-bar-item")?.className).toContain("active");
    await waitFor(() => expect(v.sent()).toBe(1));
    const req = v.service.requests(PATH)[0]!;
    // Spreading the query into pairs checks the order of the parameters too, which the object from
    // q would not. With nothing typed, sbname is sent empty, not left out.
    expect([...req.query]).toEqual([
      ["page", "1"],
      ["pageSize", "20"],
      ["bigclassid", "0"],
      ["typeid", "1"],
      ["sbname", ""],
    ]);
    expect(new URL(req.url, "http://localhost").pathname).toBe("/search/pc/v1/product/search");
    expect(req.headers.Authorization).toBeUndefined();
    expect(req.form.size).toBe(0);

    reply.release(page(1, 20, 1234));
    await waitFor(() => expect(v.summary()).toBe("您搜索的是 全部类别\n共1234条数据"));
    expect(v.getByText("金华1")).toBeTruthy();
    expect(v.getByText("服装;鞋;帽 1")).toBeTruthy();
    // No picture in the record: the placeholder stands in.
    expect(v.container.querySelector(".lz-buytm-pic")?.getAttribute("src")).toBe("/images/photo_default.jpg");
  });

  it("a tap on a tile opens the details with that trademark", async () => {
    const v = open(() => page(1, 4, 4));
    fireEvent.click(await v.findByText("金华3"));
    const opened = v.opened.find((o) => o.name === "tmDetails");
    const tm = opened?.argument as TMSearchModel;
    expect(tm).toBeInstanceOf(TMSearchModel);
    expect(tm.sbname).toBe("金华3");
    expect(tm.sbitem).toBe("10003");
  });

  it("text from the service is shown as text, never as markup", async () => {
    const v = open(() => ({
      status: 0,
      result: { info: [{ ...items(1, 1)[0], sbname: '<img src=x onerror="alert(1)">' }], count: 1 },
    }));
    expect(await v.findByText('<img src=x onerror="alert(1)">')).toBeTruthy();
    // Finding the text would not rule out an element beside it, so the page is also searched for
    // the image that parsed markup would have created.
    expect(v.container.querySelector('img[src="x"]')).toBeNull();
  });

  it("a refusal shows its message and keeps what is shown", async () => {
    let n = 0;
    // The first request gets 20 of 40 rows, so the end of the grid has a page 2 to ask for; that
    // request is the one refused.
    const v = open(() => (++n === 1 ? page(1, 20, 40) : { status: 2, msg: "服务器繁忙" }));
    await v.findByText("金华1");
    v.scrollToEnd();
    await waitFor(() => expect(toast).toHaveBeenCalledWith("服务器繁忙"));
    // Scrolled to the end: the last row is the one on screen.
    expect(v.getByText("金华20")).toBeTruthy();
    expect(v.summary()).toContain("共40条数据");
  });
});

describe("search and classes", () => {
  it("choosing a class sends its number and keeps the typed text; all classes sends 0", async () => {
    const v = open(() => page(1, 2, 2));
    await v.findByText("金华1");
    v.type("金");
    v.cls("第25类 服装鞋帽");
    await waitFor(() => expect(v.sent()).toBe(2));
    // The search button was not tapped: choosing a class takes the text the field holds at that
    // moment.
    expect(v.q(1)).toMatchObject({ page: "1", bigclassid: "25", sbname: "金" });
    expect(v.summary()).toBe("您搜索的是 第25类 服装鞋帽\n共2条数据");
    expect(v.getByText("第25类 服装鞋帽").closest(".adm-side-bar-item")?.className).toContain("active");
    expect(v.getByText("全部分类").closest(".adm-side-bar-item")?.className).not.toContain("active");

    v.cls("全部分类");
    await waitFor(() => expect(v.sent()).toBe(3));
    expect(v.q(2)).toMatchObject({ page: "1", bigclassid: "0", sbname: "金" });
    // Once tapped, the summary repeats the class row's own label, 全部分类, while on opening it says
    // 全部类别. The two wordings differ, so neither check can be copied from the other.
    await waitFor(() => expect(v.summary()).toBe("您搜索的是 全部分类\n共2条数据"));
  });

  it("a new search keeps the class, starts at page 1 and empties the grid at once", async () => {
    const second = held();
    let n = 0;
    // Opening and the class change are answered at once; the third request, the text search, is
    // held so that the grid can be looked at before its reply.
    const v = open(() => (++n <= 2 ? page(1, 20, 40) : second.promise));
    await v.findByText("金华1");
    v.cls("第09类 科学仪器");
    await waitFor(() => expect(v.sent()).toBe(2));
    // The tiles must be back after the class change; otherwise the grid could still be empty from
    // it, and the check after the next tap would prove nothing.
    await v.findByText("金华1");

    v.type("云 森");
    fireEvent.click(v.getByText("搜索"));
    expect(v.queryByText("金华1")).toBeNull();
    await waitFor(() => expect(v.sent()).toBe(3));
    // 第09类 is sent as 9, without the leading zero, and the text search keeps it.
    expect(v.q(2)).toEqual({ page: "1", pageSize: "20", bigclassid: "9", typeid: "1", sbname: "云 森" });
    // The blank travels as a plus sign and the characters as percent-encoded UTF-8, which the
    // decoded query above does not show.
    expect(v.service.requests(PATH)[2]!.url).toContain("sbname=%E4%BA%91+%E6%A3%AE");
    second.release(page(1, 1, 1, "云森"));
    expect(await v.findByText("云森1")).toBeTruthy();
  });

  it("drops the reply of a search that a newer one replaced", async () => {
    const old = held();
    const fresh = held();
    let n = 0;
    const v = open(() => (++n === 1 ? old.promise : fresh.promise));
    await waitFor(() => expect(v.sent()).toBe(1));
    v.cls("第33类 酒");
    await waitFor(() => expect(v.sent()).toBe(2));

    // The replies come in reverse order, the newer search first, so a late old reply would
    // overwrite 3 results with 999 if it were taken.
    fresh.release(page(500, 3, 3, "酒"));
    await v.findByText("酒500");
    // The replaced search was let go: its reply, whenever it comes, reaches nothing.
    await waitFor(() => expect(v.service.requests(PATH)[0]!.aborted).toBe(true));
    old.release(page(1, 20, 999, "旧"));
    expect(v.queryByText("旧1")).toBeNull();
    expect(v.summary()).toBe("您搜索的是 第33类 酒\n共3条数据");
    expect(v.container.querySelectorAll(".lz-buytm-tile")).toHaveLength(3);
  });

  it("drops a refusal of a replaced search too", async () => {
    const old = held();
    let n = 0;
    const v = open(() => (++n === 1 ? old.promise : page(1, 2, 2)));
    await waitFor(() => expect(v.sent()).toBe(1));
    fireEvent.click(v.getByText("搜索"));
    await v.findByText("金华1");
    old.release({ status: 3, msg: "旧的拒绝" });
    // A toast that must not appear cannot be waited for. One more complete search gives the old
    // refusal time to take effect before the spy is read.
    await v.searchedAgain("金华1");
    expect(toast).not.toHaveBeenCalled();
  });
});

describe("paging", () => {
  it("asks for the next page at the end of the grid, once while a page is on its way", async () => {
    const pending: ReturnType<typeof held>[] = [];
    // Page 1 is answered at once; later pages are held and kept in the order they were asked for,
    // so pending[0] is page 2.
    const v = open((req) => {
      if (req.query.get("page") === "1") return page(1, 20, 100);
      const h = held();
      pending.push(h);
      return h.promise;
    });
    await v.findByText("金华1");
    v.scrollToEnd();
    await waitFor(() => expect(v.sent()).toBe(2));
    expect(v.q(1)).toMatchObject({ page: "2", bigclassid: "0", sbname: "" });

    v.scrollToEnd();
    v.scrollToEnd();
    expect(v.sent()).toBe(2);

    pending[0]!.release(page(21, 20, 100));
    await waitFor(() => expect(v.container.querySelectorAll(".lz-buytm-tile").length).toBeGreaterThan(0));
    // Page 3 is asked for only after page 2 was taken, so its request shows that the released
    // reply arrived.
    await v.scrolledUntilSent(3);
    expect(v.q(2)).toMatchObject({ page: "3" });
    // Nothing was asked in between: the ends passed while page 2 was on its way asked for nothing.
    expect(v.service.requests(PATH).map((r) => r.query.get("page"))).toEqual(["1", "2", "3"]);
  });

  it("a page that never arrived is asked for again, with the text the results were searched with", async () => {
    let n = 0;
    const v = open((req) => {
      n++;
      // A handler that throws acts as a lost connection. It hits the second request, the first one
      // for page 2.
      if (n === 2) throw new TypeError("Failed to fetch");
      // Page 1 holds the numbers 100 to 119 and page 2 starts at 200, so a name tells which page
      // it came from.
      return page(Number(req.query.get("page")) * 100, 20, 100);
    });
    await v.findByText("金华100");
    v.type("未搜索的字");
    v.scrollToEnd();
    await waitFor(() => expect(v.sent()).toBe(2));
    await v.scrolledUntilSent(3);
    expect(v.q(1)).toMatchObject({ page: "2", sbname: "" });
    // The retry asks for page 2 again, so a failed load does not move the page on. The typed text
    // was never searched with and stays out of both requests.
    expect(v.q(2)).toMatchObject({ page: "2", sbname: "" });
  });

  it("a grid that cannot scroll never asks for more", async () => {
    const v = open(() => page(1, 4, 4));
    await v.findByText("金华1");
    const scroller = v.container.querySelector(".lz-buytm-scroller") as HTMLDivElement;
    // With content no higher than the grid, the scroll position 0 is the top and the end at once;
    // that must not count as reaching the end.
    Object.defineProperty(scroller, "clientHeight", { configurable: true, value: 600 });
    Object.defineProperty(scroller, "scrollHeight", { configurable: true, value: 600 });
    fireEvent.scroll(scroller);
    expect(v.sent()).toBe(1);
    // A request the scroll had started would have gone out before the search that follows it.
    await v.searchedAgain("金华1");
    expect(v.service.requests(PATH).map((r) => r.query.get("page"))).toEqual(["1", "1"]);
  });

  it("draws only the rows near the screen, with spacers for the rest", async () => {
    const v = open(() => page(1, 20, 1000));
    await v.findByText("金华1");
    // Page 1 went out on opening, so the loop starts at 2 and stops when the tenth request is out.
    for (let p = 2; p <= 10; p++) await v.scrolledUntilSent(p);
    await waitFor(() => expect(v.summary()).toContain("共1000条数据"));
    // 200 results arrived (each page repeats ids, which does not matter here); far fewer tiles are drawn.
    const tiles = v.container.querySelectorAll(".lz-buytm-tile").length;
    // The lower bound is needed because an empty grid would pass the upper one.
    expect(tiles).toBeGreaterThan(0);
    expect(tiles).toBeLessThan(40);
    // The grid's direct children without the row class are the spacers. Their heights are read
    // from the inline style, and a missing one counts as 0.
    const spacers = v.container.querySelectorAll(".lz-buytm-grid > div:not(.lz-buytm-row)");
    const total = [...spacers].reduce((sum, s) => sum + Number.parseFloat((s as HTMLElement).style.height || "0"), 0);
    expect(total).toBeGreaterThan(0);
  });
});

/** A scroll event at a given time of the event clock, the time the grid takes its speed from. */
function scrollAt(scroller: HTMLElement, top: number, at: number) {
  scroller.scrollTop = top;
  const event = new Event("scroll");
  // An event's timeStamp is read-only, so a property of the same name is defined on this one event
  // to cover it.
  Object.defineProperty(event, "timeStamp", { value: at });
  // act applies the updates the scroll causes before scrollAt returns, so the caller can read the
  // page at once.
  act(() => {
    scroller.dispatchEvent(event);
  });
}

describe("a grid flying past", () => {
  it("draws nothing new while it flies, and the rows around the screen with names and pictures once it stops", async () => {
    const v = open(() => ({
      status: 0,
      msg: "",
      result: { info: items(1, 20).map((m) => ({ ...m, sbpic: `/p/${m.id}.png` })), count: 20 },
    }));
    await v.findByText("金华1");
    const scroller = v.container.querySelector(".lz-buytm-scroller") as HTMLDivElement;
    Object.defineProperty(scroller, "clientHeight", { configurable: true, value: 400 });
    Object.defineProperty(scroller, "scrollHeight", { configurable: true, value: 4000 });
    const tiles = () => [...v.container.querySelectorAll(".lz-buytm-tile")];
    // This event gives the speed its starting point: from 200 at 1000 ms to 1800 at 1100 ms is 16
    // px per ms.
    scrollAt(scroller, 200, 1000);
    const before = tiles();
    // The element is kept now because a later query could not find it once its tile has left the
    // page.
    const firstPicture = v.container.querySelector('img[src="/p/1.png"]') as HTMLImageElement;
    // 1,600 px in 100 ms: far faster than anyone reads.
    scrollAt(scroller, 1800, 1100);
    // The same tiles as before: the bottom of the list is the spacer's cards, with no name or picture asked for.
    expect(tiles()).toEqual(before);
    expect(v.queryByText("金华20")).toBeNull();
    expect(v.container.querySelector('img[src="/p/20.png"]')).toBeNull();
    // Stopped: the rows around the screen are drawn in full and ask for their pictures.
    fireEvent(scroller, new Event("scrollend"));
    await v.findByText("金华20");
    expect(v.container.querySelector('img[src="/p/20.png"]')).not.toBeNull();
    expect(v.queryByText("金华1")).toBeNull();
    // The picture of a tile gone from the window is let go, so the browser stops loading it.
    expect(firstPicture.isConnected).toBe(false);
    expect(firstPicture.hasAttribute("src")).toBe(false);
  });

  it("follows a slow scroll row by row, drawn in full", async () => {
    const v = open(() => page(1, 20, 20));
    await v.findByText("金华1");
    const scroller = v.container.querySelector(".lz-buytm-scroller") as HTMLDivElement;
    Object.defineProperty(scroller, "clientHeight", { configurable: true, value: 400 });
    Object.defineProperty(scroller, "scrollHeight", { configurable: true, value: 4000 });
    // 1,000 px over a second: slow enough to read.
    for (let t = 0; t <= 10; t++) scrollAt(scroller, t * 100, 1000 + t * 100);
    // The steps above are 100 px every 100 ms, or 1 px per ms. No scrollend follows them, so the
    // last row must have been drawn by the scrolling itself.
    expect(v.getByText("金华20")).toBeTruthy();
  });
});

describe("a load that failed", () => {
  it("says so instead of a count of 0, and loads again when the connection returns or on a tap", async () => {
    // The handler reads the flag on every request, so clearing it later lets the next request
    // through.
    let offline = true;
    const v = open(() => {
      if (offline) throw new TypeError("Failed to fetch");
      return page(1, 4, 4);
    });
    await waitFor(() => expect(v.summary()).toBe("您搜索的是 全部类别\n加载失败，点击重试"));
    // A lost connection is told in the summary alone; a refusal, as in the next test, also raises
    // a toast with the service's message.
    expect(toast).not.toHaveBeenCalled();

    // Still offline: a tap asks again and fails again.
    fireEvent.click(v.getByText("加载失败，点击重试"));
    await waitFor(() => expect(v.sent()).toBe(2));
    await waitFor(() => expect(v.summary()).toContain("加载失败"));

    offline = false;
    window.dispatchEvent(new Event("online"));
    await waitFor(() => expect(v.summary()).toBe("您搜索的是 全部类别\n共4条数据"));
    expect(v.getByText("金华1")).toBeTruthy();
    // The three are the opening, the tap and a single one for the returning connection.
    expect(v.sent()).toBe(3);
  });

  it("a refused new search does not claim there is nothing either", async () => {
    let n = 0;
    const v = open(() => (++n === 1 ? page(1, 2, 2) : { status: 5, msg: "查询失败" }));
    await v.findByText("金华1");
    v.cls("第09类 科学仪器");
    await waitFor(() => expect(toast).toHaveBeenCalledWith("查询失败"));
    expect(v.summary()).toBe("您搜索的是 第09类 科学仪器\n加载失败，点击重试");
    // A refusal is no lost connection: the connection's return asks nothing.
    window.dispatchEvent(new Event("online"));
    expect(v.sent()).toBe(2);
  });
});
