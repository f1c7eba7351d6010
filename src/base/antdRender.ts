import { unstableSetRender } from "antd-mobile";
import { render, unmount } from "./toolkitRender.ts";

/**
 * antd-mobile mounts its toasts and imperative dialogs through ReactDOM.render, which React 19 no
 * longer has: without this they silently never appear.
 */
export function installReact19Render(): void {
  unstableSetRender((node, container) => {
    render(node, container);
    return async () => {
      // Let the closing animation's last frame run before the tree goes.
      await new Promise((resolve) => setTimeout(resolve, 0));
      await unmount(container);
    };
  });
}
