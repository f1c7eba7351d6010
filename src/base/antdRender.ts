import { unstableSetRender } from "antd-mobile";
import { createRoot, type Root } from "react-dom/client";

/**
 * antd-mobile mounts its toasts and imperative dialogs through ReactDOM.render, which React 19 no
 * longer has: without this they silently never appear.
 */
export function installReact19Render(): void {
  const roots = new WeakMap<Element | DocumentFragment, Root>();
  unstableSetRender((node, container) => {
    let root = roots.get(container);
    if (!root) {
      root = createRoot(container);
      roots.set(container, root);
    }
    root.render(node);
    const mounted = root;
    return async () => {
      // Let the closing animation's last frame run before the tree goes.
      await new Promise((resolve) => setTimeout(resolve, 0));
      mounted.unmount();
      roots.delete(container);
    };
  });
}
