import { SideBar } from "antd-mobile";
import { type KeyboardEvent, type MouseEvent, memo, useRef, useState } from "react";
import type { ClsModel } from "../../entity/ClsModel.ts";

/**
 * The class column; taps are taken here rather than from onChange, so a tap on the chosen class reloads it.
 * For readers and keyboards it is a list of options: one Tab stop, the arrow keys move, Enter or Space chooses.
 */
export const ClsColumn = memo(function ClsColumn({
  list,
  onTap,
}: {
  list: ClsModel[];
  onTap: (index: number) => void;
}) {
  const selected = Math.max(
    0,
    list.findIndex((c) => c.check),
  );
  const [focusable, setFocusable] = useState<number | undefined>(undefined);
  const column = useRef<HTMLDivElement>(null);
  const stop = focusable ?? selected;
  const tap = (event: MouseEvent<HTMLDivElement>) => {
    const item = (event.target as Element).closest("[data-index]");
    if (item) onTap(Number(item.getAttribute("data-index")));
  };
  const key = (event: KeyboardEvent<HTMLDivElement>) => {
    const from = Number((event.target as Element).closest("[data-index]")?.getAttribute("data-index") ?? stop);
    if (event.key === "Enter" || event.key === " ") {
      event.preventDefault();
      onTap(from);
      return;
    }
    const moves: Record<string, number> = { ArrowDown: from + 1, ArrowUp: from - 1, Home: 0, End: list.length - 1 };
    const to = moves[event.key];
    if (to === undefined || to < 0 || to >= list.length) return;
    event.preventDefault();
    setFocusable(to);
    column.current?.querySelector<HTMLElement>(`[data-index="${to}"] [role="option"]`)?.focus();
  };
  return (
    <div className="lz-buytm-cls" role="listbox" aria-label="商标类别" ref={column} onClick={tap} onKeyDown={key}>
      <SideBar activeKey={String(selected)}>
        {list.map((c, i) => (
          <SideBar.Item
            key={String(i)}
            title={
              <span
                className="lz-buytm-cls-option"
                role="option"
                aria-selected={i === selected}
                tabIndex={i === stop ? 0 : -1}
              >
                {c.cls}
              </span>
            }
            data-index={i}
          />
        ))}
      </SideBar>
    </div>
  );
});
