import { TabBar } from "antd-mobile";
import { lazy, Suspense, useState } from "react";
import { useNavigator } from "../routes/ScreenContext.ts";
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
  return (
    <>
      <div className="lz-tab-page" style={{ flex: 1, overflow: "hidden", display: "flex", flexDirection: "column" }}>
        {index === 0 ? (
          <HomePage key="home" />
        ) : (
          <Suspense fallback={null}>
            <UserPage key="user" />
          </Suspense>
        )}
      </div>
      <TabBar
        className="lz-tabbar"
        activeKey={String(index)}
        onChange={(key) => {
          if (key === "1") {
            void navigator.push("customer");
            return;
          }
          setIndex(Number(key));
        }}
      >
        {TABS.map((tab) => (
          <TabBar.Item
            key={tab.key}
            title={<span style={{ fontSize: 10 }}>{tab.title}</span>}
            icon={(active: boolean) => (
              <img src={`/images/${tab.icon}_${active ? "select" : "nor"}.png`} width={26} height={26} alt="" />
            )}
          />
        ))}
      </TabBar>
    </>
  );
}
