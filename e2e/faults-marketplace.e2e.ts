/*
 * Checks the marketplace's search request when it fails and when it succeeds: on opening, by name,
 * by class and for the next page. All four rows use the same path, so those that test a later
 * request first let the opening load finish. Each case ends by closing the screen, which gives the
 * next one a new first load.
 */
import { describe, expect, it } from "vitest";
import { expectTop, type FaultRow, faultCases, faultSession, screen } from "./fault-helpers.ts";

const NAME = "舟字号";
/**
 * Adds one product with a name the search row can look for and a class the class row can filter
 * by. The expected total of 1 in the search row depends on no other product matching this name.
 */
const session = faultSession({
  seed: (service) =>
    service.ctx.db
      .prepare(
        `INSERT INTO tm_product (sbname, sbbetween, sbbigclassid, typeid, up_at, sbpic)
         VALUES (?, '计算机软件', 9, 1, 1, NULL)`,
      )
      .run(NAME),
});

const market = () => screen(session.page, "buyTm");
const tiles = () => market().locator(".lz-buytm-tile");
const summary = () => market().locator(".lz-buytm-summary").textContent();
const input = () => market().getByPlaceholder("请输入您想查找的商标");
const scroller = () => market().locator(".lz-buytm-scroller");
const gridHeight = () => scroller().evaluate((el) => el.scrollHeight);
const openMarket = () => session.page.locator('[data-route="main"] .lz-home-search').tap();

async function leave() {
  await market().getByLabel("返回").tap();
  await market().waitFor({ state: "detached" });
}

/**
 * Waits for a tile, so the opening load has been answered before a row sends its own request to
 * the same path.
 */
async function opened() {
  await openMarket();
  await tiles().first().waitFor();
}

/**
 * Assigning scrollTop the value it already has fires no scroll event, so a retry from the bottom
 * could go unnoticed. Going to the top first, with an event dispatched there, makes every call a
 * new move to the end.
 */
async function toEnd() {
  await scroller().evaluate((el) => {
    el.scrollTop = 0;
    el.dispatchEvent(new Event("scroll"));
    el.scrollTop = el.scrollHeight;
  });
}

/**
 * Grid height after the first page, taken before the scroll. The next-page row expects it
 * unchanged after a failure and larger after a success.
 */
let height = 0;

const rows: FaultRow[] = [
  {
    screen: "buyTm",
    path: "/search/pc/v1/product/search",
    key: true,
    send: openMarket,
    async kept() {
      await expectTop(session.page, "buyTm");
      expect(await tiles().count()).toBe(0);
      // A first load that failed says so; a count of 0 would claim there is nothing for sale.
      expect(await summary()).toBe("您搜索的是 全部类别\n加载失败，点击重试");
    },
    async retry() {
      await leave();
      await openMarket();
    },
    worked: () => tiles().first().waitFor(),
    after: leave,
  },
  {
    screen: "buyTm (search)",
    path: "/search/pc/v1/product/search",
    async before() {
      await opened();
      await input().fill(NAME);
    },
    send: () => market().getByText("搜索", { exact: true }).tap(),
    // The typed name stays in the field, and the summary still names all classes.
    async kept() {
      await expectTop(session.page, "buyTm");
      expect(await input().inputValue()).toBe(NAME);
      expect(await summary()).toContain("全部类别");
    },
    async worked() {
      await market().locator(".lz-buytm-name", { hasText: NAME }).waitFor();
      await expect.poll(summary).toContain("共1条数据");
    },
    after: leave,
  },
  {
    screen: "buyTm (class)",
    path: "/search/pc/v1/product/search",
    // The text is typed but not searched for, so the row also shows that choosing a class leaves
    // the field alone.
    async before() {
      await opened();
      await input().fill("舟");
    },
    send: () => market().locator(".adm-side-bar-item", { hasText: "第09类" }).tap(),
    async kept() {
      await expectTop(session.page, "buyTm");
      expect(await input().inputValue()).toBe("舟");
    },
    retry: () => market().locator(".adm-side-bar-item", { hasText: "第09类" }).tap(),
    async worked() {
      await market().locator(".lz-buytm-name", { hasText: NAME }).waitFor();
      // The s flag lets the dot cross line breaks, and [1-9] rejects an empty result: 共1条数据 passes
      // and 共0条数据 does not.
      expect(await summary()).toMatch(/第09类.*\n共[1-9]\d*条数据/s);
      expect(await input().inputValue()).toBe("舟");
    },
    after: leave,
  },
  {
    screen: "buyTm (next page)",
    path: "/search/pc/v1/product/search",
    async before() {
      await opened();
      height = await gridHeight();
    },
    send: toEnd,
    // The unchanged height shows that nothing was added, and the tile count shows that the first
    // page was not thrown away.
    async kept() {
      expect(await gridHeight()).toBe(height);
      expect(await tiles().count()).toBeGreaterThan(0);
    },
    retry: toEnd,
    worked: () => expect.poll(gridHeight).toBeGreaterThan(height),
    after: leave,
  },
];

describe("marketplace requests under faults", () => {
  faultCases(it, session, rows);
});
