import { SideBar } from "antd-mobile";
import { type MouseEvent, memo } from "react";
import type { ClsModel } from "../../entity/ClsModel.ts";

/** The class column; taps are taken here rather than from onChange, so a tap on the chosen class reloads it. */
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
  const tap = (event: MouseEvent<HTMLDivElement>) => {
    const item = (event.target as Element).closest("[data-index]");
    if (item) onTap(Number(item.getAttribute("data-index")));
  };
  return (
    <div className="lz-buytm-cls" onClick={tap}>
      <SideBar activeKey={String(selected)}>
        {list.map((c, i) => (
          <SideBar.Item key={String(i)} title={c.cls} data-index={i} />
        ))}
      </SideBar>
    </div>
  );
});
