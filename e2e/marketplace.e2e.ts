/*
 * Checks the trademark marketplace against the service's own database: listed gives the rows
 * expected for a class and a name, and the screens must show the same ones in the same order. The
 * first case follows a person from the home screen through class, paging, search and details and
 * back. The second loads fifty pages and checks that the grid draws only part of its rows while
 * still scrolling as if all were there. Request waits are set up before the action that causes
 * them, so that a fast request is not missed.
 */
import { describe, expect, it } from "vitest";
import { launchApp, phoneSession, screenshot, top } from "./harness.ts";

const session = phoneSession();

interface Row {
  sbname: string;
  sbitem: string | null;
  sbbetween: string | null;
  sbbigclassid: number;
}

/** What the search server holds, straight from its database, in the order it answers. */
function listed(cls: number, text = ""): Row[] {
  // Class 0 stands for all classes and an empty text for any name. instr looks for the text
  // literally, so a % or _ in a name is no wildcard, and the id settles the order of rows with
  // equal up_at.
  return session.service.ctx.db
    .prepare(
      `SELECT sbname, sbitem, sbbetween, sbbigclassid FROM tm_product
        WHERE typeid = 1 AND (@cls = 0 OR sbbigclassid = @cls)
          AND (@text = '' OR instr(lower(sbname), lower(@text)) > 0)
        ORDER BY up_at DESC, id DESC`,
    )
    .all({ cls, text }) as Row[];
}

const market = () => session.page.locator('[data-route="buyTm"]');
const summary = () => market().locator(".lz-buytm-summary").textContent();
const scroller = () => market().locator(".lz-buytm-scroller");
/**
 * Only tiles that are drawn are found, so after scrolling this is a window on the results and not
 * the whole list.
 */
const names = () => market().locator(".lz-buytm-name").allTextContents();

/**
 * The & after the number keeps page 2 from matching page 20. Call it before the tap or scroll that
 * sends the request.
 */
function searchRequest(pageNo: number) {
  return session.page.waitForRequest(
    (r) => r.url().includes("/search/pc/v1/product/search") && r.url().includes(`page=${pageNo}&`),
  );
}

async function scrollToEnd() {
  await scroller().evaluate((el) => el.scrollTo(0, el.scrollHeight));
}

describe("marketplace", () => {
  it("from home: search, class, next page, details and the consultant", async () => {
    const { page } = session;
    await launchApp(page, session.service.url);
    await page.locator('[data-route="main"]').getByText("请输入商标名称/注册号/申请人").tap();
    await market().waitFor({ state: "visible" });
    const all = listed(0);
    expect(all.length).toBeGreaterThan(1000);
    await expect.poll(summary).toBe(`您搜索的是 全部类别\n共${all.length}条数据`);
    await expect.poll(async () => (await names()).slice(0, 4)).toEqual(all.slice(0, 4).map((r) => r.sbname));
    await screenshot(page, "marketplace-start");

    // A class: its own count, its trademarks first.
    const clothes = listed(25);
    // A page holds 20 trademarks, so there must be more than that for a second page to exist.
    expect(clothes.length).toBeGreaterThan(20);
    await market().locator(".adm-side-bar-item", { hasText: "第25类 服装鞋帽" }).tap();
    await expect.poll(summary).toBe(`您搜索的是 第25类 服装鞋帽\n共${clothes.length}条数据`);
    // The tiles may change later than the summary, so the first name is polled for separately.
    await expect.poll(async () => (await names())[0]).toBe(clothes[0]?.sbname);

    // The end of the grid brings page 2 of the same class.
    const second = searchRequest(2);
    await scrollToEnd();
    const req = new URL((await second).url());
    expect(req.searchParams.get("bigclassid")).toBe("25");
    expect(req.searchParams.get("sbname")).toBe("");
    // Awaiting the same promise again gives the same request; its answer must arrive before the
    // rows of page 2 can be drawn.
    await (await second).response();
    // Trademark 21 opens row 11, the first row of page 2.
    const rowHeight = await market()
      .locator(".lz-buytm-row")
      .first()
      .evaluate((el) => el.getBoundingClientRect().height);
    // Two tiles share a row, so the first 20 trademarks fill ten rows, and scrolling down ten row
    // heights brings clothes[20] to the top.
    await scroller().evaluate((el, h) => el.scrollTo(0, h * 10), rowHeight);
    await expect.poll(async () => (await names()).includes(clothes[20]!.sbname)).toBe(true);
    await screenshot(page, "marketplace-page2");

    // A name within the class: the class stays.
    const name = clothes[3]!.sbname;
    // The name is matched as part of other names too, so more than one row may be found; the
    // expected count is therefore read from the database instead of being taken as 1.
    const found = listed(25, name);
    await market().getByPlaceholder("请输入您想查找的商标").fill(name);
    const searched = searchRequest(1);
    await market().getByText("搜索", { exact: true }).tap();
    const sreq = new URL((await searched).url());
    expect(sreq.searchParams.get("bigclassid")).toBe("25");
    expect(sreq.searchParams.get("sbname")).toBe(name);
    await expect.poll(summary).toBe(`您搜索的是 第25类 服装鞋帽\n共${found.length}条数据`);
    // A new search starts again from page 1, so at most 20 names are expected and none from the
    // earlier list may remain.
    await expect.poll(() => names()).toEqual(found.slice(0, 20).map((r) => r.sbname));

    // Its details.
    await market().locator(".lz-buytm-tile", { hasText: name }).first().tap();
    const details = page.locator('[data-route="tmDetails"]');
    await details.waitFor({ state: "visible" });
    expect(await details.locator(".lz-tmd-name").textContent()).toBe(found[0]!.sbname);
    // The parent element holds both label and value, so the two are compared as one string.
    expect(await details.getByText("商标分类：").locator("..").textContent()).toBe("商标分类：第25类 服装鞋帽");
    expect(await details.getByText("商标编号：").locator("..").textContent()).toBe(
      `商标编号：${found[0]!.sbitem ?? ""}`,
    );
    expect(await details.getByText("使用期限：").locator("..").textContent()).toBe("使用期限：1970-1-19至2028-07-21");
    await screenshot(page, "tm-details");

    await details.getByText("在线咨询", { exact: true }).tap();
    await expect.poll(() => top(page).getAttribute("data-route")).toBe("customer");
    await page.goBack();
    await expect.poll(() => top(page).getAttribute("data-route")).toBe("tmDetails");
    await details.getByAltText("在线咨询").tap();
    await expect.poll(() => top(page).getAttribute("data-route")).toBe("customer");
    // Two steps back: from the consultant to the details, then from the details to the results.
    await page.goBack();
    await page.goBack();
    // Back on the results as they were.
    await expect.poll(() => top(page).getAttribute("data-route")).toBe("buyTm");
    // Going back must not run a new search or reset the class, so the typed name and the summary
    // are as they were left.
    expect(await market().getByPlaceholder("请输入您想查找的商标").inputValue()).toBe(name);
    expect(await summary()).toBe(`您搜索的是 第25类 服装鞋帽\n共${found.length}条数据`);
    expect(session.phone.errors).toEqual([]);
  });

  it("stays light after fifty pages and shows tiles wherever it is scrolled", async () => {
    const { page } = session;
    await launchApp(page, session.service.url);
    await page.locator('[data-route="main"] .lz-home-card').tap();
    await market().locator(".lz-buytm-tile").first().waitFor();
    // Opening the screen loads page 1, so the loop begins at 2. Each round waits for its own page
    // number, which also proves that no page is skipped.
    for (let p = 2; p <= 50; p++) {
      const next = searchRequest(p);
      await scrollToEnd();
      await (await next).response();
      // Let the page be drawn before the next end is reached.
      await expect
        .poll(() => scroller().evaluate((el) => el.scrollHeight - el.scrollTop - el.clientHeight))
        .toBeGreaterThan(1);
    }
    const total = listed(0);
    // Fifty pages of 20 are 1000 trademarks, or 500 rows of two; a smaller database would give
    // fewer.
    const rows = Math.ceil(Math.min(total.length, 1000) / 2);
    const { height, elements } = await page.evaluate(() => ({
      height: (document.querySelector('[data-route="buyTm"] .lz-buytm-scroller') as HTMLElement).scrollHeight,
      elements: document.querySelectorAll("*").length,
    }));
    // Counts the elements of the whole document, so the limit would be passed if the rows of all
    // fifty pages stayed in it.
    expect(elements).toBeLessThanOrEqual(800);
    // Spacers stand in for every row that is not drawn.
    const rowHeight = await market()
      .locator(".lz-buytm-row")
      .first()
      .evaluate((el) => el.getBoundingClientRect().height);
    // The scroll height may differ from the full height of all rows by less than one row, which
    // leaves room for padding or a footer line.
    expect(Math.abs(height - rows * rowHeight)).toBeLessThan(rowHeight);

    for (const at of [0.25, 0.5, 0.9]) {
      const hit = await scroller().evaluate(async (el, at) => {
        el.scrollTop = (el.scrollHeight - el.clientHeight) * at;
        // Waits two animation frames, so that the scroll is handled and the new rows are drawn
        // before they are probed.
        await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
        const box = el.getBoundingClientRect();
        // Probes near the top, in the middle and near the bottom, a quarter of the way across and
        // so inside the left column. A point that lands on a blank spacer finds no row and makes
        // the result false.
        const points = [box.top + 10, box.top + box.height / 2, box.bottom - 10];
        return points.every((y) => document.elementFromPoint(box.left + box.width / 4, y)?.closest(".lz-buytm-row"));
      }, at);
      expect(hit).toBe(true);
    }
    // Just short of the end (which would ask for page 51), the 1000th trademark is drawn.
    await scroller().evaluate((el) => el.scrollTo(0, el.scrollHeight - el.clientHeight - 3));
    // Index 999 is the last trademark of page 50.
    await expect.poll(() => names()).toContain(total[999]!.sbname);
    expect(session.phone.errors).toEqual([]);
  });
});
