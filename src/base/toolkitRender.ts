// Stands in for rc-util's React/render, which the toolkit's default render comes from (vite.config.ts points that
// module here). Theirs cannot reach React 19's createRoot and carries a regenerator runtime, about 4 KB gzip of the
// first load; installReact19Render puts ours in place of the default.
import type { ReactNode } from "react";
import { createRoot, type Root } from "react-dom/client";

// A root lives until the toolkit unmounts it, so holding its container here keeps nothing alive longer.
const roots = new Map<Element | DocumentFragment, Root>();

/** Draws `node` into `container`, in the root it already has or a new one. */
export function render(node: ReactNode, container: Element | DocumentFragment): void {
  let root = roots.get(container);
  if (!root) {
    root = createRoot(container);
    roots.set(container, root);
  }
  root.render(node);
}

/** Removes what `render` drew into `container`. */
export async function unmount(container: Element | DocumentFragment): Promise<void> {
  roots.get(container)?.unmount();
  roots.delete(container);
}

/** Removes every tree `render` drew that is still up: a dialog still fading when its test ended, say. */
export function unmountAll(): void {
  for (const root of roots.values()) root.unmount();
  roots.clear();
}
