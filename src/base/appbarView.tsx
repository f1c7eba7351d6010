import { NavBar } from "antd-mobile";
import type { ReactNode } from "react";
import type { Navigator } from "../routes/Navigator.ts";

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

export const appbarView = {
  getAppbar(title: ReactNode, context: Navigator, jump?: number | null) {
    return (
      <NavBar
        className="lz-appbar"
        onBack={() => context.popMany(backDepth(jump))}
        right={<CustomerIcon navigator={context} />}
      >
        {title}
      </NavBar>
    );
  },
};
