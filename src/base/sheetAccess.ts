import { CLOSING_SHEET } from "./closingSheet.ts";

/**
 * Makes the toolkit's sheets and dialogs usable without sight or touch: when one opens, focus moves into it and
 * stays there (Tab goes round the sheet's own controls), each is a named modal dialog, its action rows become
 * buttons (the toolkit draws them as options without a list, unreachable by keyboard), and when it closes, focus
 * goes back to the control that opened it.
 */
const SHEET = ".adm-popup, .adm-center-popup";
const FOCUSABLE =
  'button:not([disabled]), input:not([disabled]), textarea, select, a[href], [tabindex]:not([tabindex="-1"])';

const isOpen = (sheet: HTMLElement) => sheet.isConnected && sheet.style.display !== "none";

/**
 * Whether the sheet is on its way out: told to close, it carries the closing mark (or its holder does) until it is
 * gone. It is closed already; a back meant for the screen must not be spent on it. One still sliding in is open.
 */
const leaving = (sheet: HTMLElement) => sheet.closest(`.${CLOSING_SHEET}`) !== null;

/** The sheet or dialog on top, if one is open; with `settled`, not one on its way out. */
function topSheet(settled = false): HTMLElement | undefined {
  return [...document.querySelectorAll<HTMLElement>(SHEET)].filter((s) => isOpen(s) && !(settled && leaving(s))).at(-1);
}

/**
 * Closes the top sheet the way a tap beside it does. True when a sheet was open, even one that stays open
 * because it asks a question that must be answered.
 */
export function closeTopSheet(): boolean {
  const sheet = topSheet(true);
  if (!sheet) return false;
  sheet.querySelector<HTMLElement>(".adm-mask-aria-button")?.click();
  return true;
}

function asButton(el: HTMLElement): void {
  if (el.getAttribute("role") === "button") return;
  el.setAttribute("role", "button");
  el.tabIndex = 0;
}

/** What a control says: its own name, or else its text. */
const nameOf = (el: Element | undefined) =>
  (el?.getAttribute("aria-label") ?? el?.textContent ?? "").replace(/\s+/g, " ").trim();

/**
 * A bottom sheet is a modal dialog. It is named by what its sheet gives as aria-labelledby (the toolkit puts that
 * on the sheet's frame, not on the body that is the dialog), or else after the control that opened it (添加图样,
 * 性别): that is the question it answers.
 */
function asDialog(sheet: HTMLElement, opener: Element | undefined): void {
  // The toolkit's dialogs are named dialogs already; they only do not say they are modal.
  const dialog = sheet.querySelector<HTMLElement>(".adm-center-popup-wrap[role=dialog]");
  if (dialog) dialog.setAttribute("aria-modal", "true");
  if (!sheet.matches(".adm-popup")) return;
  const body = sheet.querySelector<HTMLElement>(".adm-popup-body");
  if (!body || body.getAttribute("role") === "dialog") return;
  body.setAttribute("role", "dialog");
  body.setAttribute("aria-modal", "true");
  const labelledBy = sheet.getAttribute("aria-labelledby");
  const name = nameOf(opener);
  if (labelledBy) {
    body.setAttribute("aria-labelledby", labelledBy);
    sheet.removeAttribute("aria-labelledby");
  } else if (name) body.setAttribute("aria-label", name);
}

/** The toolkit's action sheet: plain anchors marked as options of no list. */
function repairRoles(sheet: HTMLElement): void {
  // The mask's own button closes the sheet, as Escape does; the toolkit names it "遮罩层".
  for (const mask of sheet.querySelectorAll<HTMLElement>(".adm-mask-aria-button")) {
    if (mask.getAttribute("aria-label") !== "关闭") mask.setAttribute("aria-label", "关闭");
  }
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

/** The controls of a sheet a Tab reaches, in order. */
const controlsOf = (sheet: HTMLElement) =>
  [...sheet.querySelectorAll<HTMLElement>(FOCUSABLE)].filter((el) => !el.closest(".adm-mask") && visible(el));

function shown(sheet: HTMLElement): void {
  repairRoles(sheet);
  const active = document.activeElement;
  if (active && sheet.contains(active)) return;
  if (active && active !== document.body) openers.set(sheet, active);
  asDialog(sheet, openers.get(sheet));
  (controlsOf(sheet)[0] ?? sheet).focus({ preventScroll: true });
}

/** Tab and Shift+Tab go round the top sheet's controls; focus that got out of it comes back in. */
function holdFocus(event: KeyboardEvent): void {
  const sheet = topSheet();
  if (!sheet) return;
  const controls = controlsOf(sheet);
  if (controls.length === 0) return;
  const at = controls.indexOf(document.activeElement as HTMLElement);
  const last = controls.length - 1;
  const to = at === -1 ? 0 : event.shiftKey ? (at === 0 ? last : -1) : at === last ? 0 : -1;
  if (to === -1) return;
  event.preventDefault();
  controls[to]!.focus({ preventScroll: true });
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
    if (event.key === "Tab") return holdFocus(event);
    if (event.key !== "Enter" && event.key !== " ") return;
    const target = event.target;
    if (!(target instanceof HTMLElement) || target.getAttribute("role") !== "button") return;
    if (target instanceof HTMLButtonElement || !target.closest(SHEET)) return;
    event.preventDefault();
    target.click();
  });
}
