import "antd-mobile/es/components/nav-bar/nav-bar.css";
import type { ReactNode } from "react";
import type { Navigator } from "../routes/Navigator.ts";
import { useScreenTitle } from "../routes/ScreenContext.ts";

/** How many screens the title bar's back arrow closes. */
export function backDepth(jump?: number | null): number {
  if (jump === 1) return 2;
  if (jump === 2 || jump === 3) return 4;
  return 1;
}

export function CustomerIcon({ navigator }: { navigator: Navigator }) {
  return (
    <button type="button" className="lz-appbar-customer" onClick={() => navigator.push("customer")}>
      <img src="/images/icon_customer.png" width={26} height={26} alt="在线咨询" />
    </button>
  );
}

/** The bar's back arrow, a real button named 返回, where the toolkit draws it. */
export function BackButton({ onBack }: { onBack: () => void }) {
  return (
    <div className="adm-nav-bar-left">
      <button type="button" className="adm-nav-bar-back" aria-label="返回" onClick={onBack}>
        <span className="adm-nav-bar-back-arrow" aria-hidden="true">
          <span className="lz-arrow-left" />
        </span>
      </button>
    </div>
  );
}

/**
 * A screen's bar: the back arrow, the title and what goes on the right. Drawn with the toolkit's nav bar
 * classes; the back arrow is a real button and the title the screen's heading, which takes focus when the
 * screen opens.
 */
export function TitleBar({ title, onBack, right }: { title: ReactNode; onBack: () => void; right?: ReactNode }) {
  const titleRef = useScreenTitle<HTMLHeadingElement>();
  return (
    <header className="adm-nav-bar lz-appbar">
      <BackButton onBack={onBack} />
      <h1 className="adm-nav-bar-title lz-screen-title" ref={titleRef} tabIndex={-1}>
        {title}
      </h1>
      <div className="adm-nav-bar-right">{right}</div>
    </header>
  );
}

export const appbarView = {
  getAppbar(title: ReactNode, context: Navigator, jump?: number | null) {
    return (
      <TitleBar
        title={title}
        onBack={() => context.popMany(backDepth(jump))}
        right={<CustomerIcon navigator={context} />}
      />
    );
  },
};
