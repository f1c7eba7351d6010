import { mainView } from "../view/mainView.tsx";

// The splash and the tab shell come with the first load; every other screen loads when first opened.
import { StartView } from "../view/StartView.tsx";
import { lazyScreen } from "./lazyScreen.ts";
import type { RoutesOf } from "./NavigatorView.tsx";
import type { RouteMap } from "./RouteMap.ts";

const screen = lazyScreen;

/** Route names are exact, "confirmrder" included; each screen takes its route's argument (RouteMap). */
export const routes = {
  "/": StartView,
  main: mainView,
  order: screen(() => import("../view/OrderView.tsx"), "OrderView"),
  about: screen(() => import("../view/AboutView.tsx"), "AboutView"),
  feedback: screen(() => import("../view/FeedBackView.tsx"), "FeedBackView"),
  applicant: screen(() => import("../view/ApplicantView.tsx"), "ApplicantView"),
  customer: screen(() => import("../view/customerView.tsx"), "customerView"),
  webpage: screen(() => import("../view/WebPageView.tsx"), "WebPageView"),
  speed: screen(() => import("../view/RegisterSpeedView.tsx"), "RegisterSpeedView"),
  speed_order: screen(() => import("../view/CreateSpeedOrderView.tsx"), "CreateSpeedOrderView"),
  confirmrder: screen(() => import("../view/ConfirmOrderView.tsx"), "ConfirmOrderView"),
  ApplicantDetail: screen(() => import("../view/ApplicantDetailView.tsx"), "ApplicantDetailView"),
  PayType: screen(() => import("../view/PayTypeView.tsx"), "PayTypeView"),
  orderList: screen(() => import("../view/OrderListView.tsx"), "OrderListView"),
  setting: screen(() => import("../view/SettingView.tsx"), "SettingView"),
  OrderDetail: screen(() => import("../view/OrderDetailView.tsx"), "OrderDetailView"),
  industry: screen(() => import("../view/SelectIndustryView.tsx"), "SelectIndustryView"),
  OrderJSDetail: screen(() => import("../view/OrderJSDetailView.tsx"), "OrderJSDetailView"),
  cls_big: screen(() => import("../view/ClsbigListView.tsx"), "ClsbigListView"),
  cls_small: screen(() => import("../view/ClsSmallListView.tsx"), "ClsSmallListView"),
  ordinary: screen(() => import("../view/RegisterOrdinaryView.tsx"), "RegisterOrdinaryView"),
  reg_plan: screen(() => import("../view/RegisterClsPlanView.tsx"), "RegisterClsPlanView"),
  login: screen(() => import("../view/LoginView.tsx"), "LoginView"),
  buyTm: screen(() => import("../view/BuyTmView.tsx"), "BuyTmView"),
  tmDetails: screen(() => import("../view/TmDetailsView.tsx"), "TmDetailsView"),
} satisfies RoutesOf<RouteMap>;
