import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import { AxeBuilder } from "@axe-core/playwright";
import type { Locator, Page } from "playwright-core";

/**
 * Colour-contrast findings are reported apart: the blue and the greys are the app's fixed colours, and the
 * README's contrast table lists each pair that falls short of its ratio.
 */
const DOCUMENTED = new Set(["color-contrast"]);

export interface Finding {
  state: string;
  rule: string;
  impact: string;
  targets: string[];
}

/** A text colour on its background that axe measured below the ratio its size needs. */
export interface ContrastPair {
  fg: string;
  bg: string;
  ratio: number;
  state: string;
  target: string;
}

/**
 * Critical and serious axe findings on the page as it stands, the chat page's frame (a remote page) left out;
 * the contrast shortfalls go to `contrast`.
 */
export async function axeFindings(page: Page, state: string, contrast: ContrastPair[] = []): Promise<Finding[]> {
  const results = await new AxeBuilder({ page })
    .withTags(["wcag2a", "wcag2aa", "wcag21a", "wcag21aa", "wcag22aa", "best-practice"])
    .exclude("iframe")
    .analyze();
  contrast.push(...pairsOf(results.violations, state));
  return results.violations
    .filter((v) => (v.impact === "critical" || v.impact === "serious") && !DOCUMENTED.has(v.id))
    .map((v) => ({
      state,
      rule: v.id,
      impact: v.impact ?? "",
      targets: v.nodes.slice(0, 4).map((n) => n.target.join(" ")),
    }));
}

type Violations = Awaited<ReturnType<AxeBuilder["analyze"]>>["violations"];

/** The text and background colours of each colour-contrast violation. */
function pairsOf(violations: Violations, state: string): ContrastPair[] {
  return violations
    .filter((v) => v.id === "color-contrast")
    .flatMap((v) => v.nodes)
    .map((node) => {
      const data = node.any[0]?.data as { fgColor?: string; bgColor?: string; contrastRatio?: number } | undefined;
      return {
        fg: data?.fgColor ?? "?",
        bg: data?.bgColor ?? "?",
        ratio: data?.contrastRatio ?? 0,
        state,
        target: node.target.join(" "),
      };
    });
}

/** Only the colour-contrast pairs axe measures below their ratio. */
export async function contrastPairs(page: Page, state: string): Promise<ContrastPair[]> {
  const results = await new AxeBuilder({ page }).withRules(["color-contrast"]).exclude("iframe").analyze();
  return pairsOf(results.violations, state);
}

/** The screen on top. */
export const shown = (page: Page): Locator => page.locator(".lz-screen:visible").last();

export const route = (page: Page, name: string): Locator => page.locator(`[data-route="${name}"]`);

/** Waits until the screen named is the one on top. */
export async function onTop(page: Page, name: string): Promise<Locator> {
  const screen = route(page, name).last();
  await screen.waitFor({ state: "visible" });
  return screen;
}

/** Presses Tab (Shift+Tab with `back`) until the target has focus; fails after `max` presses. */
export async function tabTo(page: Page, target: Locator, options: { back?: boolean; max?: number } = {}) {
  const handle = await target.elementHandle({ timeout: 10_000 });
  if (!handle) throw new Error(`no element for ${target}`);
  for (let i = 0; i <= (options.max ?? 60); i++) {
    if (await handle.evaluate((el) => el === document.activeElement)) return;
    await page.keyboard.press(options.back ? "Shift+Tab" : "Tab");
  }
  const at = await page.evaluate(() => document.activeElement?.outerHTML.slice(0, 160));
  throw new Error(`Tab never reached ${target}; focus is on ${at}`);
}

/** Tabs to the target and presses Enter on it. */
export async function press(page: Page, target: Locator, key = "Enter") {
  await tabTo(page, target);
  await page.keyboard.press(key);
}

interface AXNode {
  nodeId: string;
  role?: { value: string };
  name?: { value: string };
  properties?: { name: string; value: { value: unknown } }[];
  childIds?: string[];
  ignored?: boolean;
}

/** Chromium's accessibility tree, what a screen reader reads. */
async function axTree(page: Page): Promise<Map<string, AXNode>> {
  const cdp = await page.context().newCDPSession(page);
  try {
    const { nodes } = (await cdp.send("Accessibility.getFullAXTree")) as { nodes: AXNode[] };
    return new Map(nodes.map((n) => [n.nodeId, n]));
  } finally {
    await cdp.detach();
  }
}

const textOf = (tree: Map<string, AXNode>, node: AXNode): string =>
  node.role?.value === "StaticText"
    ? (node.name?.value ?? "")
    : (node.childIds ?? [])
        .map((id) => tree.get(id))
        .map((n) => (n ? textOf(tree, n) : ""))
        .join("");

/** What the polite live regions hold now: what a reader is about to speak, or has just spoken. */
export async function spoken(page: Page): Promise<string[]> {
  const tree = await axTree(page);
  return [...tree.values()]
    .filter((n) => n.role?.value === "status" && !n.ignored)
    .map((n) => textOf(tree, n))
    .filter((t) => t !== "");
}

/** The role and name of the node with the focus, as the tree tells it. */
export async function focused(page: Page): Promise<{ role: string; name: string } | undefined> {
  const tree = await axTree(page);
  const node = [...tree.values()].find(
    (n) => n.role?.value !== "RootWebArea" && n.properties?.some((p) => p.name === "focused" && p.value.value),
  );
  return node ? { role: node.role?.value ?? "", name: node.name?.value ?? "" } : undefined;
}

export interface ReflowFault {
  what: string;
  where: string;
}

/**
 * What does not hold on the screen on top at the page's present width: anything reaching past the screen's
 * sides, a text field narrower than four of its characters, controls drawn over one another, and text cut short.
 */
export async function reflowFaults(page: Page): Promise<ReflowFault[]> {
  return page.evaluate(() => {
    const faults: { what: string; where: string }[] = [];
    const screens = [...document.querySelectorAll<HTMLElement>(".lz-screen")].filter((s) => s.offsetParent !== null);
    const screen = screens[screens.length - 1];
    if (!screen) return [{ what: "no screen shown", where: "" }];
    const width = document.documentElement.clientWidth;
    const name = (el: Element) => {
      const cls = typeof el.className === "string" ? el.className.split(" ").filter(Boolean)[0] : "";
      const text = (el.textContent ?? "").trim().slice(0, 12);
      return `${el.tagName.toLowerCase()}${cls ? `.${cls}` : ""}${text ? ` "${text}"` : ""}`;
    };
    // Within a box that scrolls sideways on purpose (a tab row, a picture strip), leaving its sides is scrolling.
    const inSidewaysScroller = (el: Element) => {
      for (let p = el.parentElement; p && p !== screen; p = p.parentElement) {
        const s = getComputedStyle(p);
        if ((s.overflowX === "auto" || s.overflowX === "scroll") && p.scrollWidth > p.clientWidth) return true;
      }
      return false;
    };
    const shown = (el: Element) => {
      const r = el.getBoundingClientRect();
      const s = getComputedStyle(el);
      return r.width > 0 && r.height > 0 && s.visibility !== "hidden" && s.opacity !== "0";
    };
    for (const el of screen.querySelectorAll("*")) {
      if (!shown(el) || inSidewaysScroller(el)) continue;
      const r = el.getBoundingClientRect();
      if (r.right > width + 1 || r.left < -1) faults.push({ what: "leaves the screen", where: name(el) });
    }
    if (document.documentElement.scrollWidth > width + 1) faults.push({ what: "page scrolls sideways", where: "" });
    for (const input of screen.querySelectorAll<HTMLElement>(
      "input:not([type=radio]):not([type=checkbox]), textarea",
    )) {
      if (!shown(input)) continue;
      const size = Number.parseFloat(getComputedStyle(input).fontSize);
      const w = input.getBoundingClientRect().width;
      if (w < 4 * size)
        faults.push({ what: `input ${Math.round(w)} px wide`, where: name(input.parentElement ?? input) });
    }
    // The part of a control not hidden by a box that clips it (a list scrolled under a bar is not drawn there).
    const drawn = (el: Element) => {
      const r = el.getBoundingClientRect();
      let [left, top, right, bottom] = [r.left, r.top, r.right, r.bottom];
      for (let p = el.parentElement; p && right > left && bottom > top; p = p.parentElement) {
        if (getComputedStyle(p).overflow === "visible") continue;
        const c = p.getBoundingClientRect();
        [left, top, right, bottom] = [
          Math.max(left, c.left),
          Math.max(top, c.top),
          Math.min(right, c.right),
          Math.min(bottom, c.bottom),
        ];
      }
      return { left, top, right, bottom, width: Math.max(0, right - left), height: Math.max(0, bottom - top) };
    };
    const controls = [
      ...screen.querySelectorAll<HTMLElement>(
        "button, input, textarea, a[href], [role=button], [role=tab], [role=option]",
      ),
    ]
      .filter((el) => shown(el) && !inSidewaysScroller(el) && drawn(el).width > 0 && drawn(el).height > 0)
      // Only what shows at its middle: a row scrolled under a bar is covered, not overlapping.
      .filter((el) => {
        const d = drawn(el);
        const hit = document.elementFromPoint((d.left + d.right) / 2, (d.top + d.bottom) / 2);
        return !!hit && el.contains(hit);
      })
      .filter((el) => !el.parentElement?.closest("button, [role=button], [role=tab], [role=option]"));
    for (let i = 0; i < controls.length; i++) {
      for (let j = i + 1; j < controls.length; j++) {
        const a = drawn(controls[i]!);
        const b = drawn(controls[j]!);
        const overlapX = Math.min(a.right, b.right) - Math.max(a.left, b.left);
        const overlapY = Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top);
        if (
          overlapX > 2 &&
          overlapY > 2 &&
          !controls[i]!.contains(controls[j]!) &&
          !controls[j]!.contains(controls[i]!)
        ) {
          faults.push({ what: "controls overlap", where: `${name(controls[i]!)} / ${name(controls[j]!)}` });
        }
      }
    }
    // Text cut short: the laid-out lines of an element's own text reaching past its box, so that it is clipped,
    // ended in an ellipsis or spilling over its neighbours. Measured on the text itself, not the box's scroll
    // size, which a control's larger hit area also widens. A summary clamped to two lines or more (a tile's
    // goods, shown whole on the trademark's own screen) is a choice, not a cut; a picture's alt text and text
    // drawn nowhere (a heading for readers only) are left out.
    for (const el of screen.querySelectorAll<HTMLElement>("*")) {
      if (!shown(el) || inSidewaysScroller(el)) continue;
      const box = el.getBoundingClientRect();
      if (box.width <= 1 || box.height <= 1) continue;
      const s = getComputedStyle(el);
      if (Number.parseInt(s.webkitLineClamp, 10) >= 2) continue;
      const texts = [...el.childNodes].filter((n) => n.nodeType === Node.TEXT_NODE && (n.textContent ?? "").trim());
      if (texts.length === 0) continue;
      const rects = texts.flatMap((n) => {
        const range = document.createRange();
        range.selectNodeContents(n);
        return [...range.getClientRects()];
      });
      const clips = s.overflowX !== "visible" || s.overflowY !== "visible";
      const past = rects.some(
        (r) =>
          r.right > box.right + 1 ||
          r.left < box.left - 1 ||
          (clips && (r.bottom > box.bottom + 1 || r.top < box.top - 1)),
      );
      if (past) faults.push({ what: "text cut", where: name(el) });
    }
    return faults;
  });
}

/**
 * Controls of the screen on top that a finger cannot hit over 44 × 44: points 21 px from the middle of each, in
 * the four directions, must land on the control itself (its hit area may be larger than what is drawn). Links
 * inside a line of text are left out, as are text fields, whose row is what is tapped.
 */
export async function smallTargets(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const screens = [...document.querySelectorAll<HTMLElement>(".lz-screen")].filter((s) => s.offsetParent !== null);
    const screen = screens[screens.length - 1];
    if (!screen) return ["no screen shown"];
    const controls = [
      ...screen.querySelectorAll<HTMLElement>(
        "button, a[href], [role=button], [role=tab], [role=option], label.adm-radio, label.adm-checkbox",
      ),
    ].filter((el) => !el.parentElement?.closest("button, [role=button], [role=tab], [role=option]"));
    const small: string[] = [];
    // A class of the marketplace's column is an option in its row; the row takes the tap.
    for (const el of controls.map((c) => c.closest<HTMLElement>(".adm-side-bar-item") ?? c)) {
      const r = el.getBoundingClientRect();
      if (r.width === 0 || r.height === 0) continue;
      const [x, y] = [r.left + r.width / 2, r.top + r.height / 2];
      const hitsSelf = (px: number, py: number) => {
        const hit = document.elementFromPoint(px, py);
        return !!hit && (el.contains(hit) || hit === el);
      };
      // Only a control wholly in view is measured: one scrolled half out of view is scrolled to first.
      if (!hitsSelf(x, y)) continue;
      const scroller = el.parentElement?.closest(".lz-body, .adm-side-bar, .lz-buytm-scroller, .lz-screen");
      const s = scroller?.getBoundingClientRect();
      if (s && (r.top < s.top - 1 || r.bottom > s.bottom + 1)) continue;
      // Links inside a sentence are exempt: their size is the text's. An order card opens on a tap anywhere on
      // it; its 订单详情 is the same action for keyboards and readers.
      if (el.parentElement?.closest("p, .lz-agree-line, .lz-login-agreement")) continue;
      if (el.classList.contains("lz-olist-more")) continue;
      const misses = [
        [x - 21, y],
        [x + 21, y],
        [x, y - 21],
        [x, y + 21],
      ].filter(([px, py]) => !hitsSelf(px!, py!));
      if (misses.length > 0) {
        const text = (el.getAttribute("aria-label") ?? el.textContent ?? "").trim().slice(0, 12);
        small.push(`${el.tagName.toLowerCase()} "${text}" ${Math.round(r.width)}×${Math.round(r.height)}`);
      }
    }
    return small;
  });
}

/**
 * Elements of the shown screen and open sheets that act on a click (a React click handler) yet neither a
 * keyboard nor a reader can reach as a control: no native control, no control role, or no tab stop. A control
 * of a composite widget (a list, a radio group, a tab row) may be reached by arrows from the widget's one stop.
 */
export async function unreachableClickables(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const CONTROL_ROLES = new Set([
      "button",
      "link",
      "option",
      "radio",
      "checkbox",
      "switch",
      "tab",
      "menuitem",
      "menuitemradio",
      "menuitemcheckbox",
      "treeitem",
    ]);
    const COMPOSITES = '[role="listbox"], [role="radiogroup"], [role="tablist"], [role="menu"], [role="tree"]';
    const NATIVE = "button, a[href], input, select, textarea, summary";
    const clickHandler = (el: Element): boolean => {
      const key = Object.keys(el).find((k) => k.startsWith("__reactProps$"));
      if (!key) return false;
      const props = (el as unknown as Record<string, { onClick?: unknown } | undefined>)[key];
      return typeof props?.onClick === "function";
    };
    const stop = (el: Element) => el instanceof HTMLElement && el.tabIndex >= 0 && !el.hasAttribute("disabled");
    const screens = [...document.querySelectorAll<HTMLElement>(".lz-screen")].filter((s) => s.offsetParent !== null);
    const roots = [
      ...screens.slice(-1),
      ...[...document.querySelectorAll<HTMLElement>(".adm-popup, .adm-center-popup")].filter(
        (s) => s.style.display !== "none" && s.getClientRects().length > 0,
      ),
    ];
    const faults: string[] = [];
    for (const root of roots) {
      for (const el of [root, ...root.querySelectorAll("*")]) {
        if (!clickHandler(el) || el.getClientRects().length === 0) continue;
        if (el.matches(NATIVE)) continue;
        // A label hands its click to its own field.
        if (el instanceof HTMLLabelElement && el.control) continue;
        // The toolkit's sheet frames take clicks only to keep them from the page beneath; a tap on the mask
        // beside a sheet closes it, which Escape does by keyboard.
        if (el.matches(".adm-popup, .adm-center-popup, .adm-mask, .adm-mask-aria-button")) continue;
        const reachable = (control: Element): boolean => {
          if (control.matches(NATIVE)) return !control.hasAttribute("disabled");
          const role = control.getAttribute("role") ?? "";
          const composite = control.matches(COMPOSITES) ? control : control.closest(COMPOSITES);
          return (
            (CONTROL_ROLES.has(role) &&
              (stop(control) || (composite !== null && composite.querySelector("[tabindex='0']") !== null))) ||
            (control.matches(COMPOSITES) && [control, ...control.querySelectorAll("*")].some(stop))
          );
        };
        if (reachable(el)) continue;
        // A row around a single control is a larger tap area for that control.
        const inner = [...el.querySelectorAll(`${NATIVE}, [role]`)].filter(
          (c) => c.matches(NATIVE) || CONTROL_ROLES.has(c.getAttribute("role") ?? ""),
        );
        if (!el.hasAttribute("role") && inner.length === 1 && reachable(inner[0]!)) continue;
        const role = el.getAttribute("role") ?? "";
        const cls = typeof el.className === "string" ? el.className.split(" ").filter(Boolean)[0] : "";
        const text = (el.textContent ?? "").trim().replace(/\s+/g, " ").slice(0, 16);
        faults.push(`${el.tagName.toLowerCase()}${cls ? `.${cls}` : ""}${role ? `[role=${role}]` : ""} "${text}"`);
      }
    }
    return faults;
  });
}

/** HTML_CodeSniffer's built script, run in the page as a second checking engine beside axe. */
const SNIFFER = readFileSync(createRequire(import.meta.url).resolve("html_codesniffer/build/HTMLCS.js"), "utf8");

export interface SnifferError {
  code: string;
  msg: string;
  where: string;
  /** Inside an icon's own SVG (the toolkit's icons repeat the ids of their parts). */
  inSvg: boolean;
}

/** HTML_CodeSniffer's errors under WCAG 2 AA for what is on screen now (screens kept below the top left out). */
export async function snifferErrors(page: Page): Promise<SnifferError[]> {
  if (!(await page.evaluate(() => "HTMLCS" in window))) {
    // Through the debugging protocol, which the page's content policy does not govern, as a tester's console.
    const cdp = await page.context().newCDPSession(page);
    try {
      await cdp.send("Runtime.evaluate", { expression: SNIFFER });
    } finally {
      await cdp.detach();
    }
  }
  return page.evaluate(
    () =>
      new Promise<SnifferError[]>((resolve, reject) => {
        type Message = { type: number; code: string; msg: string; element: Element | Document | null };
        const sniffer = (window as unknown as Record<string, unknown>).HTMLCS as {
          process(standard: string, content: Document, done: () => void, failed: () => void): void;
          getMessages(): Message[];
        };
        const shownNow = (el: Element) => {
          const screen = el.closest(".lz-screen");
          if (screen && (screen as HTMLElement).offsetParent === null) return false;
          const box = el.closest("svg") ?? el;
          return box.getClientRects().length > 0 || el.tagName === "HTML" || el.tagName === "HEAD";
        };
        const describe = (el: Element) => {
          const cls = typeof el.className === "string" ? el.className.split(" ").filter(Boolean)[0] : "";
          const text = (el.textContent ?? "").trim().replace(/\s+/g, " ").slice(0, 16);
          return `${el.tagName.toLowerCase()}${el.id ? `#${el.id}` : ""}${cls ? `.${cls}` : ""}${text ? ` "${text}"` : ""}`;
        };
        sniffer.process(
          "WCAG2AA",
          document,
          () => {
            const errors = sniffer
              .getMessages()
              .filter((m) => m.type === 1)
              .map((m) => ({ m, el: m.element instanceof Element ? m.element : document.documentElement }))
              .filter(({ el }) => shownNow(el))
              .map(({ m, el }) => ({
                code: m.code,
                msg: m.msg.slice(0, 200),
                where: describe(el),
                inSvg: el.closest("svg") !== null,
              }));
            resolve(errors);
          },
          () => reject(new Error("HTML_CodeSniffer did not run")),
        );
      }),
  );
}

/** Contrast findings of HTML_CodeSniffer (1.4.3, text on its background). */
export const isContrast = (e: SnifferError) => e.code.includes("1_4_3");
/** Its duplicate-id rule, which WCAG 2.2 dropped. */
export const isDuplicateId = (e: SnifferError) => e.code.includes("4_1_1") && e.code.includes("F77");
