import { lazy } from "react";
import { mainView } from "../view/mainView.tsx";

// The splash and the tab shell come with the first load; every other screen loads when first opened.
import { StartView } from "../view/StartView.tsx";
import type { RouteTable } from "./NavigatorView.tsx";

const screen = <K extends string>(load: () => Promise<Record<K, unknown>>, name: K) =>
  lazy(async () => ({ default: (await load())[name] as RouteTable[string] }));

/** Route names are exact, "confirmrder" included. */
export const routes: RouteTable = {
  "/": StartView,
  main: mainView,
  order: screen(() => import("../view/OrderView.tsx"), "OrderView"),
  about: screen(() => import("../view/AboutView.tsx"), "AboutView"),
  customer: screen(() => import("../view/customerView.tsx"), "customerView"),
  webpage: screen(() => import("../view/WebPageView.tsx"), "WebPageView"),
  industry: screen(() => import("../view/SelectIndustryView.tsx"), "SelectIndustryView"),
  login: screen(() => import("../view/LoginView.tsx"), "LoginView"),
};
