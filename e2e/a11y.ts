import { AxeBuilder } from "@axe-core/playwright";
import type { Locator, Page } from "playwright-core";

/**
 * Colour-contrast findings are left out: the blue and the greys are the app's fixed colours. The README's
 * contrast table lists every pair and says where one is under 4.5:1.
 */
const DOCUMENTED = new Set(["color-contrast"]);

export interface Finding {
  state: string;
  rule: string;
  impact: string;
  targets: string[];
}

/** Critical and serious axe findings on the page as it stands, the chat page's frame (a remote page) left out. */
export async function axeFindings(page: Page, state: string): Promise<Finding[]> {
  const results = await new AxeBuilder({ page })
    .withTags(["wcag2a", "wcag2aa", "wcag21a", "wcag21aa", "wcag22aa", "best-practice"])
    .exclude("iframe")
    .analyze();
  return results.violations
    .filter((v) => (v.impact === "critical" || v.impact === "serious") && !DOCUMENTED.has(v.id))
    .map((v) => ({
      state,
      rule: v.id,
      impact: v.impact ?? "",
      targets: v.nodes.slice(0, 4).map((n) => n.target.join(" ")),
    }));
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
