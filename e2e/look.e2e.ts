/*
 * Checks how text and touch targets come out in the rendered app: line breaks, colours, sizes,
 * clearances and the toolkit's own wording. Each case launches the app again on the shared session
 * and walks to its screen by tapping. Measurements are taken inside the page from client
 * rectangles and computed styles, then compared in the test. linesOf turns an element into the
 * lines a reader sees, which several cases use to judge where text wraps.
 */
import type { Locator } from "playwright-core";
import { describe, expect, it } from "vitest";
import { launchApp, phoneSession, screenshot, signIn, top } from "./harness.ts";

/**
 * One session serves the whole file; launchApp at the start of each case brings the page to a
 * known place.
 */
const session = phoneSession();

/** The text of each line an element's text is drawn on, found from where each character lands. */
function linesOf(element: Locator): Promise<string[]> {
  // Runs inside the page, so it can use nothing from this module. Each character is measured with
  // a range one character long, because the DOM does not report where the browser broke a line.
  return element.evaluate((el) => {
    const lines: { top: number; text: string }[] = [];
    const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
    const range = document.createRange();
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent ?? "";
      for (let i = 0; i < text.length; i++) {
        range.setStart(node, i);
        range.setEnd(node, i + 1);
        const rect = range.getClientRects()[0];
        // A character that is not drawn, such as collapsed white space, has no rectangle and is
        // left out of the result.
        if (!rect) continue;
        // Tops less than half a character's height apart count as one line, which lets mixed font
        // sizes share it. With characters 16 px high, tops of 100 and 104 are one line, while 100
        // and 120 are two.
        const line = lines.find((l) => Math.abs(l.top - rect.top) < rect.height / 2);
        if (line) line.text += text[i];
        else lines.push({ top: rect.top, text: text[i] as string });
      }
    }
    // Lines are found in document order, which need not be the order on screen, so they are sorted
    // from top to bottom.
    return lines.sort((a, b) => a.top - b.top).map((l) => l.text);
  });
}

/** A finger drag through CDP, which fires the touch events the toolkit's gestures listen to. */
async function drag(from: { x: number; y: number }, dy: number, steps = 12) {
  // Presses and moves but does not lift the finger: the caller gets a function that does, so it
  // can look at the screen while the pull is held.
  const cdp = await session.page.context().newCDPSession(session.page);
  const point = (y: number) => [{ x: from.x, y, id: 1 }];
  await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: point(from.y) });
  // Spreads the distance evenly and ends exactly on it: 200 px in 12 steps is about 16.7 px a
  // move, and the twelfth lands at 200.
  for (let i = 1; i <= steps; i++) {
    await cdp.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: point(from.y + (dy * i) / steps) });
  }
  // The caller must run this, or the touch stays down and the CDP session stays attached.
  return async () => {
    await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
    await cdp.detach();
  };
}

describe("what the toolkit itself writes", () => {
  it("pulling the marketplace down speaks Chinese", async () => {
    const { page } = session;
    await launchApp(page, session.service.url);
    await page.locator('[data-route="main"]').getByText("请输入商标名称/注册号/申请人").tap();
    const market = page.locator('[data-route="buyTm"]');
    await market.locator(".lz-buytm-name").first().waitFor();
    const box = (await market.locator(".lz-buytm-scroller").boundingBox())!;
    // Starts 40 px below the scroller's top edge, in the middle of its width, and pulls far enough
    // for the release text to show before the finger is lifted.
    const release = await drag({ x: box.x + box.width / 2, y: box.y + 40 }, 200);
    const head = market.locator(".adm-pull-to-refresh-head");
    await expect.poll(() => head.textContent()).toBe("释放立即刷新");
    await screenshot(page, "look-pull");
    await release();
    // The refresh may be running or already finished when the text is read, so either wording will
    // do.
    await expect.poll(() => head.textContent()).toMatch(/刷新成功|加载中/);
  });
});

describe("toasts", () => {
  it("white 16 px text on 45 % black, a sentence on one line", async () => {
    const { page } = session;
    await launchApp(page, session.service.url);
    await page.locator(".lz-tabbar").getByText("个人中心").tap();
    await top(page).getByText("立即登录").tap();
    const login = page.locator('[data-route="login"]');
    await login.getByPlaceholder("请输入手机号").fill("13900002222");
    await login.getByText("获取验证码").tap();
    // Picked by its text, so that another toast on screen is not measured by mistake.
    const toast = page.locator(".adm-toast-main", { hasText: "短信发送成功，请注意查收！" });
    await toast.waitFor();
    const look = await toast.evaluate((el) => {
      const style = getComputedStyle(el);
      const text = el.querySelector(".adm-toast-main-text") ?? el;
      const lineHeight = Number.parseFloat(getComputedStyle(text).lineHeight);
      // The vertical padding is taken as twice the top one. With 12 px above and below and a 24 px
      // line, a box 48 px high gives (48 - 24) / 24 = 1 line.
      const padding = Number.parseFloat(getComputedStyle(text).paddingTop) * 2;
      return {
        background: style.backgroundColor,
        color: style.color,
        fontSize: style.fontSize,
        pointerEvents: style.pointerEvents,
        lines: Math.round((text.getBoundingClientRect().height - padding) / lineHeight),
      };
    });
    expect(look).toEqual({
      background: "rgba(0, 0, 0, 0.45)",
      color: "rgb(255, 255, 255)",
      fontSize: "16px",
      pointerEvents: "none",
      lines: 1,
    });
    await screenshot(page, "look-toast");
  });
});

describe("text that fits its box", () => {
  it("the about page's paragraph has no stray spaces", async () => {
    const { page } = session;
    await launchApp(page, session.service.url);
    await page.locator(".lz-tabbar").getByText("个人中心").tap();
    await top(page).getByText("关于我们").tap();
    const text = await page.locator('[data-route="about"] p').textContent();
    expect(text).toContain("岚舟知识产权服务有限公司");
    // textContent keeps white space that the browser would collapse when drawing, and \s also
    // matches the full-width space, so neither kind can slip through.
    expect(text).not.toMatch(/\s/);
  });

  it("plan cards break an item name at its punctuation, not inside a word", async () => {
    const { page } = session;
    await launchApp(page, session.service.url);
    // A locator is resolved again at each use, so this one can serve before and after the industry
    // screens open and close.
    const home = top(page);
    await home.getByText("商标适用领域").tap();
    await page.locator('[data-route="industry"]').getByText("餐饮美食").tap();
    await home.getByText("所属行业").tap();
    await page.locator('[data-route="industry"]').getByText("中餐厅").tap();
    await home.getByText("确定方案").tap();
    const plan = page.locator('[data-route="reg_plan"]');
    const item = plan.locator(".lz-plan-item", { hasText: "鸡精（调味品）" });
    await item.waitFor();
    // The full-width bracket must move to the second line together with the word it encloses.
    expect(await linesOf(item)).toEqual(["鸡精", "（调味品）"]);
    // Every other name: wrapped, if at all, only where it is longer than its column.
    for (const other of await plan.locator(".lz-plan-item").all()) {
      const lines = await linesOf(other);
      // A name that wraps must hold an opening bracket or have at least seven characters. Six
      // characters without a bracket on two lines would fail.
      if (lines.length > 1) expect(lines.join("")).toMatch(/（|.{7,}/);
    }
    await screenshot(page, "look-plan");
  });

  it("the class picker's summary keeps clear of its border, with large counts too", async () => {
    const { page } = session;
    await launchApp(page, session.service.url);
    await top(page).getByAltText("自助注册").tap();
    const form = page.locator('[data-route="ordinary"]');
    await form.getByText("自助注册").tap();
    await form.getByText("请选择商标类别").tap();
    const summary = page.locator('[data-route="cls_big"]').getByTestId("cls-summary");
    await summary.waitFor();
    // Measures the gap between the drawn text and each edge of its box. The outermost rectangles
    // of all the text pieces are used, so the tightest line decides.
    const clearance = () =>
      summary.evaluate((box) => {
        const outer = box.getBoundingClientRect();
        const range = document.createRange();
        range.selectNodeContents(box);
        const rects = [...range.getClientRects()];
        return {
          left: Math.min(...rects.map((r) => r.left)) - outer.left,
          right: outer.right - Math.max(...rects.map((r) => r.right)),
          top: Math.min(...rects.map((r) => r.top)) - outer.top,
          bottom: outer.bottom - Math.max(...rects.map((r) => r.bottom)),
        };
      });
    const expectClear = async () => {
      const gap = await clearance();
      // At least 6 px must be free at the sides and 2 px above and below; the measured gaps are
      // given as the message, so a failure shows which edge is too close.
      expect(Math.min(gap.left, gap.right), JSON.stringify(gap)).toBeGreaterThanOrEqual(6);
      expect(Math.min(gap.top, gap.bottom), JSON.stringify(gap)).toBeGreaterThanOrEqual(2);
    };
    // The counts must be on screen before measuring, or a shorter summary would be judged.
    await summary.locator("em").first().waitFor();
    await expectClear();
    // The widest summary a person can reach: all 45 classes, hundreds of items.
    await summary.evaluate((box) => {
      // The first em holds the number of classes and the second the number of items. Writing into
      // them changes the layout only; nothing is really chosen.
      const [classes, items] = box.querySelectorAll("em");
      if (classes) classes.textContent = "45";
      if (items) items.textContent = "1280";
    });
    await expectClear();
    // At this width the summary takes two lines, and the break must fall right after the comma.
    expect(await linesOf(summary)).toEqual(["已选45个类别，", "共1280个小项"]);
    await screenshot(page, "look-cls-summary");
  });
});

describe("marketplace", () => {
  it("the keyboard's search key searches, and class labels never leave one character alone on a line", async () => {
    const { page } = session;
    await launchApp(page, session.service.url);
    await page.locator('[data-route="main"]').getByText("请输入商标名称/注册号/申请人").tap();
    const market = page.locator('[data-route="buyTm"]');
    await market.locator(".lz-buytm-name").first().waitFor();
    const field = market.getByPlaceholder("请输入您想查找的商标");
    expect(await field.getAttribute("enterkeyhint")).toBe("search");
    await field.fill("岚");
    // The wait is set up before Enter is pressed, or a quick request could be missed. The encoded
    // value is 岚 in UTF-8.
    const asked = page.waitForRequest((r) => r.url().includes("/search/") && r.url().includes("sbname=%E5%B2%9A"));
    await field.press("Enter");
    await asked;
    await expect
      .poll(() => market.locator(".lz-buytm-summary").textContent())
      .toMatch(/^您搜索的是 全部类别\n共\d+条数据$/);

    const labels = await market.locator(".lz-buytm-cls-option").all();
    // Guards the check below, which would pass on an empty list of labels.
    expect(labels.length).toBeGreaterThan(40);
    const alone: string[][] = [];
    for (const label of labels) {
      const lines = await linesOf(label);
      // Spreading the line counts whole characters and not UTF-16 units, and trimming keeps a
      // space from hiding a lone character.
      if (lines.some((line) => [...line.trim()].length === 1)) alone.push(lines);
    }
    // Comparing the collected lines with an empty list makes a failure print the labels that broke
    // badly.
    expect(alone).toEqual([]);
    await screenshot(page, "look-marketplace");
  });
});

describe("the express order form", () => {
  it("the remark field: the fields' text size, its whole hint shown, and a tap anywhere in its box focuses it", async () => {
    const { page } = session;
    await launchApp(page, session.service.url);
    await page.getByAltText("极速注册").tap();
    await page.locator('[data-route="speed"]').getByText("立即办理").tap();
    await signIn(page, session.service, "13900005555");
    // The first tap led to signing in, so the order form has to be asked for a second time.
    await page.locator('[data-route="speed"]').getByText("立即办理").tap();
    const form = page.locator('[data-route="speed_order"]');
    const remark = form.getByPlaceholder("请输入想要注册的商标名称、类别、以及小类");
    await remark.waitFor();
    const sizes = await form.evaluate((el) => {
      const size = (input: Element) => getComputedStyle(input).fontSize;
      const remarkInput = el.querySelector<HTMLInputElement>(".lz-speedform-remark input")!;
      // The hint's width in the field's own font, against the room the field has.
      const g = document.createElement("canvas").getContext("2d")!;
      // A placeholder has no element of its own to measure, so its width is worked out on a canvas
      // set to the field's font.
      g.font = getComputedStyle(remarkInput).font;
      return {
        field: size(el.querySelector(".lz-speedform-field input")!),
        remark: size(remarkInput),
        hintFits: g.measureText(remarkInput.placeholder).width <= remarkInput.clientWidth,
      };
    });
    expect(sizes).toEqual({ field: "15px", remark: "15px", hintFits: true });
    const box = (await form.locator(".lz-speedform-remark").boundingBox())!;
    // Taps 12 px above the bottom edge of the whole box, not on the input itself, to show that the
    // surrounding area passes the focus on.
    await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height - 12);
    await expect.poll(() => remark.evaluate((input) => input === document.activeElement)).toBe(true);
    await screenshot(page, "look-speed-remark");
  });
});
