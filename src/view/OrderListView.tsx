import "./OrderListView.css";
import { Tabs } from "antd-mobile";
import { type TouchEvent, useLayoutEffect, useRef, useState } from "react";
import { CustomerIcon, TitleBar } from "../base/appbarView.tsx";
import { OrderCodes } from "../entity/OrderCodes.ts";
import { useNavigator } from "../routes/ScreenContext.ts";
import { provider } from "../state/useMyProvider.ts";
import { OrderAllView } from "./OrderAllView.tsx";

const TABS = OrderCodes.LIST_FILTERS;
/** A horizontal move this long, and longer than the vertical one, turns the tab. */
const SWIPE = 60;

/** The user's orders in four tabs by progress; each tab's page is made afresh when it is shown. */
export function OrderListView() {
  const navigator = useNavigator();
  // Read once, when the list is created; later changes of the index do not move the tabs.
  const [index, setIndex] = useState(() => {
    const start = provider().orderIndex;
    return Number.isInteger(start) && start >= 0 && start < TABS.length ? start : 0;
  });
  const touch = useRef<{ x: number; y: number } | undefined>(undefined);
  const bar = useRef<HTMLDivElement>(null);
  // The toolkit's tab row takes no name of its own.
  useLayoutEffect(() => {
    bar.current?.querySelector("[role=tablist]")?.setAttribute("aria-label", "订单状态");
  }, []);

  const onTouchStart = (e: TouchEvent) => {
    const t = e.touches[0];
    touch.current = t && { x: t.clientX, y: t.clientY };
  };
  const onTouchEnd = (e: TouchEvent) => {
    const start = touch.current;
    const t = e.changedTouches[0];
    touch.current = undefined;
    if (!start || !t) return;
    const dx = t.clientX - start.x;
    const dy = t.clientY - start.y;
    if (Math.abs(dx) < SWIPE || Math.abs(dx) <= Math.abs(dy) * 1.5) return;
    setIndex((i) => Math.min(TABS.length - 1, Math.max(0, dx < 0 ? i + 1 : i - 1)));
  };

  return (
    <>
      <div className="lz-olist-bar" ref={bar}>
        <TitleBar title="订单列表" onBack={() => navigator.pop()} right={<CustomerIcon navigator={navigator} />} />
        <Tabs className="lz-olist-tabs" activeKey={String(index)} onChange={(key) => setIndex(Number(key))}>
          {TABS.map((tab, i) => (
            <Tabs.Tab key={String(i)} title={tab.title} />
          ))}
        </Tabs>
      </div>
      <div className="lz-olist-body" onTouchStart={onTouchStart} onTouchEnd={onTouchEnd}>
        <OrderAllView key={index} flow={TABS[index]!.flow} />
      </div>
    </>
  );
}
