/**
 * A polite live region for messages a screen reader should speak. It sits directly in the body, outside every
 * mask the toolkit marks aria-hidden, and is drawn nowhere. Its text lives in a closed shadow root, so that the
 * page's own text (what a search of the page finds) holds each message once: in the toast that shows it.
 */
let region: HTMLElement | undefined;
let host: HTMLElement | undefined;
let pending: ReturnType<typeof setTimeout> | undefined;

function liveRegion(): HTMLElement {
  if (region && host?.isConnected) return region;
  host = document.createElement("div");
  host.className = "lz-announcer";
  Object.assign(host.style, {
    position: "absolute",
    width: "1px",
    height: "1px",
    margin: "-1px",
    overflow: "hidden",
    clipPath: "inset(50%)",
    whiteSpace: "nowrap",
  });
  region = document.createElement("div");
  region.setAttribute("role", "status");
  region.setAttribute("aria-live", "polite");
  region.setAttribute("aria-atomic", "true");
  host.attachShadow({ mode: "closed" }).appendChild(region);
  document.body.appendChild(host);
  return region;
}

/**
 * Speaks the text; the same text twice in a row is spoken twice. With `forMs` the region is emptied that long
 * after, when the message is no longer shown, so a reader who reaches the region later hears no old message.
 */
export function announce(text: string, forMs?: number): void {
  const target = liveRegion();
  if (pending !== undefined) clearTimeout(pending);
  // Emptied first and filled a moment later: readers speak a change, and the same text again is no change.
  target.textContent = "";
  pending = setTimeout(() => {
    target.textContent = text;
    pending =
      forMs === undefined
        ? undefined
        : setTimeout(() => {
            pending = undefined;
            target.textContent = "";
          }, forMs);
  }, 100);
}
