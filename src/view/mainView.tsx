import "antd-mobile/es/components/tab-bar/tab-bar.css";
import { type KeyboardEvent, lazy, Suspense, useEffect, useRef, useState } from "react";
import { useNavigator } from "../routes/ScreenContext.ts";
import { focusTitle } from "../routes/screenFocus.ts";
import { afterNextFrame } from "../util/afterNextFrame.ts";
import { homeView } from "./homeView.tsx";

const UserPage = lazy(async () => ({ default: (await import("./userView.tsx")).userView }));

const TABS = [
  { key: "0", title: "首页", icon: "tab_home" },
  { key: "1", title: "客服", icon: "tab_customer" },
  { key: "2", title: "个人中心", icon: "tab_user" },
];

/** The tab shell. Switching tabs drops the shown page and creates the chosen one afresh. */
export function mainView() {
  return <MainShell />;
}

function MainShell() {
  const navigator = useNavigator();
  const [index, setIndex] = useState(0);
  const HomePage = homeView;
  const page = useRef<HTMLDivElement>(null);
  // The splash draws the shell ahead, hidden, so this runs when the shell is shown. The title takes the focus a
  // screen's title gets when it opens, after the frame that shows it: before it, the focus would ask for that
  // frame's style and layout in the task that shows the shell.
  useEffect(
    () =>
      afterNextFrame(() => {
        // Unless the person has moved it into the shell meanwhile (it is on the page, or on the screen itself).
        if (document.activeElement?.contains(page.current)) focusTitle(page.current);
      }),
    [],
  );
  const choose = (i: number) => {
    if (i === 1) {
      void navigator.push("customer");
      return;
    }
    setIndex(i);
  };
  return (
    <>
      <div
        ref={page}
        className="lz-tab-page"
        role="tabpanel"
        id="lz-tab-page"
        aria-labelledby={`lz-tab-${index}`}
        style={{ flex: 1, overflow: "hidden", display: "flex", flexDirection: "column" }}
      >
        {index === 0 ? (
          <HomePage key="home" />
        ) : (
          <Suspense fallback={null}>
            <UserPage key="user" />
          </Suspense>
        )}
      </div>
      <TabRow selected={index} onChoose={choose} />
    </>
  );
}

/**
 * The tab bar, drawn with the toolkit's classes, as tabs a reader and a keyboard know: one stop in the Tab order,
 * the arrow keys move between the tabs, Enter or Space chooses.
 */
function TabRow({ selected, onChoose }: { selected: number; onChoose: (index: number) => void }) {
  const [focusable, setFocusable] = useState(selected);
  const buttons = useRef<(HTMLButtonElement | null)[]>([]);
  const move = (event: KeyboardEvent, from: number) => {
    const last = TABS.length - 1;
    const to =
      event.key === "ArrowRight"
        ? (from + 1) % TABS.length
        : event.key === "ArrowLeft"
          ? (from + last) % TABS.length
          : event.key === "Home"
            ? 0
            : event.key === "End"
              ? last
              : undefined;
    if (to === undefined) return;
    event.preventDefault();
    setFocusable(to);
    buttons.current[to]?.focus();
  };
  return (
    <div className="adm-tab-bar lz-tabbar">
      <div className="adm-tab-bar-wrap" role="tablist" aria-label="主菜单">
        {TABS.map((tab, i) => {
          const active = i === selected;
          return (
            <button
              key={tab.key}
              ref={(el) => {
                buttons.current[i] = el;
              }}
              type="button"
              role="tab"
              id={`lz-tab-${i}`}
              aria-selected={active}
              aria-controls={active ? "lz-tab-page" : undefined}
              tabIndex={i === focusable ? 0 : -1}
              className={active ? "adm-tab-bar-item adm-tab-bar-item-active" : "adm-tab-bar-item"}
              onClick={() => {
                setFocusable(i === 1 ? selected : i);
                onChoose(i);
              }}
              onKeyDown={(event) => move(event, i)}
            >
              <div className="adm-tab-bar-item-icon">
                <img src={`/images/${tab.icon}_${active ? "select" : "nor"}.png`} width={26} height={26} alt="" />
              </div>
              <div className="adm-tab-bar-item-title adm-tab-bar-item-title-with-icon">
                <span style={{ fontSize: "0.625rem" }}>{tab.title}</span>
              </div>
            </button>
          );
        })}
      </div>
    </div>
  );
}
