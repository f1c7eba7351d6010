/**
 * Makes the toolkit's sheets and dialogs usable without sight or touch: when one opens, focus moves into it, its
 * action rows become buttons (the toolkit draws them as options without a list, unreachable by keyboard), and
 * when it closes, focus goes back to the control that opened it.
 */
const SHEET = ".adm-popup, .adm-center-popup";
const FOCUSABLE =
  'button:not([disabled]), input:not([disabled]), textarea, select, a[href], [tabindex]:not([tabindex="-1"])';

const isOpen = (sheet: HTMLElement) => sheet.isConnected && sheet.style.display !== "none";

/** The sheet or dialog on top, if one is open. */
export function topSheet(): HTMLElement | undefined {
  return [...document.querySelectorAll<HTMLElement>(SHEET)].filter(isOpen).at(-1);
}

/**
 * Closes the top sheet the way a tap beside it does. True when a sheet was open, even one that stays open
 * because it asks a question that must be answered.
 */
export function closeTopSheet(): boolean {
  const sheet = topSheet();
  if (!sheet) return false;
  sheet.querySelector<HTMLElement>(".adm-mask-aria-button")?.click();
  return true;
}

function asButton(el: HTMLElement): void {
  if (el.getAttribute("role") === "button") return;
  el.setAttribute("role", "button");
  el.tabIndex = 0;
}

/** The toolkit's action sheet: plain anchors marked as options of no list. */
function repairRoles(sheet: HTMLElement): void {
  for (const wrapper of sheet.querySelectorAll<HTMLElement>(".adm-action-sheet-cancel[role]")) {
    wrapper.removeAttribute("role");
    wrapper.removeAttribute("aria-label");
  }
  for (const item of sheet.querySelectorAll<HTMLElement>(".adm-action-sheet-button-item")) asButton(item);
}

const visible = (el: Element | null): el is HTMLElement =>
  el instanceof HTMLElement && el.isConnected && el.getClientRects().length > 0;

const openers = new WeakMap<HTMLElement, Element>();
const watched = new WeakSet<HTMLElement>();
/** The sheets shown now, so that one taken out of the page (a dialog is, when it closes) still hands focus back. */
const showing = new Set<HTMLElement>();

function shown(sheet: HTMLElement): void {
  repairRoles(sheet);
  const active = document.activeElement;
  if (active && sheet.contains(active)) return;
  if (active && active !== document.body) openers.set(sheet, active);
  const first = [...sheet.querySelectorAll<HTMLElement>(FOCUSABLE)].find(
    (el) => !el.closest(".adm-mask") && visible(el),
  );
  (first ?? sheet).focus({ preventScroll: true });
}

function hidden(sheet: HTMLElement): void {
  const opener = openers.get(sheet);
  openers.delete(sheet);
  const active = document.activeElement;
  const lost = !active || active === document.body || sheet.contains(active);
  if (lost && visible(opener ?? null)) (opener as HTMLElement).focus({ preventScroll: true });
}

function watch(sheet: HTMLElement): void {
  if (watched.has(sheet)) return;
  watched.add(sheet);
  if (!sheet.hasAttribute("tabindex")) sheet.tabIndex = -1;
  let wasOpen = false;
  const check = () => {
    const open = isOpen(sheet);
    if (open) repairRoles(sheet);
    if (open === wasOpen) return;
    wasOpen = open;
    if (open) showing.add(sheet);
    else showing.delete(sheet);
    // After the toolkit has drawn the content, so there is something to focus.
    queueMicrotask(() => (open ? shown(sheet) : hidden(sheet)));
  };
  new MutationObserver(check).observe(sheet, {
    attributes: true,
    attributeFilter: ["style"],
    childList: true,
    subtree: false,
  });
  check();
}

function scan(node: Node): void {
  if (!(node instanceof HTMLElement)) return;
  if (node.matches(SHEET)) watch(node);
  for (const sheet of node.querySelectorAll<HTMLElement>(SHEET)) watch(sheet);
}

const added = (records: MutationRecord[]) => {
  for (const record of records) for (const node of record.addedNodes) scan(node);
  goneSheets();
};

function goneSheets(): void {
  for (const sheet of [...showing]) {
    if (sheet.isConnected) continue;
    showing.delete(sheet);
    queueMicrotask(() => hidden(sheet));
  }
}

/**
 * Starts watching for sheets. The toolkit puts each sheet straight into the body, and each dialog into a holder
 * of its own there, so the body's children and the holders' children are all that need watching.
 */
export function installSheetAccess(): void {
  const holders = new MutationObserver(added);
  const adopt = (node: Node) => {
    scan(node);
    if (node instanceof HTMLElement && node.id !== "root" && !node.matches(SHEET)) {
      holders.observe(node, { childList: true });
    }
  };
  for (const child of document.body.children) adopt(child);
  new MutationObserver((records) => {
    for (const record of records) for (const node of record.addedNodes) adopt(node);
    goneSheets();
  }).observe(document.body, { childList: true });
  // Enter and Space press the toolkit's anchors that now act as buttons.
  document.addEventListener("keydown", (event) => {
    if (event.key !== "Enter" && event.key !== " ") return;
    const target = event.target;
    if (!(target instanceof HTMLElement) || target.getAttribute("role") !== "button") return;
    if (target instanceof HTMLButtonElement || !target.closest(SHEET)) return;
    event.preventDefault();
    target.click();
  });
}
