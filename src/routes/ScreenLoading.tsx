import { DotLoading } from "antd-mobile";
import { BackButton } from "../base/appbarView.tsx";

/**
 * What a screen shows while its code is still on its way: the bar with its way back and a loading sign, at once,
 * instead of a blank page that reads as a broken app on a slow link. The focus stays with the screen until its
 * own title arrives.
 */
export function ScreenLoading({ onBack }: { onBack: () => void }) {
  return (
    <>
      <header className="adm-nav-bar lz-appbar">
        <BackButton onBack={onBack} />
        <div className="adm-nav-bar-title" />
        <div className="adm-nav-bar-right" />
      </header>
      <div className="lz-list-state" role="status">
        <DotLoading color="primary" />
        <span>加载中</span>
      </div>
    </>
  );
}
