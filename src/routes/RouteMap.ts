import type { ApplicantModel } from "../entity/ApplicantModel.ts";
import type { ClsEntry, ClsSelection } from "../entity/BigClsModel.ts";
import type { IndustryOneModel } from "../entity/IndustryOneModel.ts";
import type { IndustryTwoModel } from "../entity/IndustryTwoModel.ts";
import type { OrderPayInfoModel } from "../entity/OrderPayInfoModel.ts";
import type { OrderResponseModel } from "../entity/OrderResponseModel.ts";
import type { TMSearchModel } from "../entity/TMSearchModel.ts";
import type { OrdinarySnapshot } from "../view/ordinary/ordinarySnapshot.ts";

/**
 * One route: what its opener hands over and what the screen may close with. `never` as the result
 * means the screen closes with nothing, so the opener's promise only ever gives undefined.
 */
export interface Route<Argument, Result = never> {
  argument: Argument;
  result: Result;
}

// What each screen is opened with, beside the map, so no route file needs a screen for a type.

/** Opened from the registration form on the name typed there. */
export interface MarketArgument {
  sbname: string;
}

export interface ClsSmallArgument {
  /** The class's JSON object from the class list. */
  data: ClsEntry;
  /** The class's group entries in the selection, or null when it is not selected. */
  getdata: ClsEntry[] | null;
}

export interface ConfirmOrderArgument {
  getData?: ClsSelection | null;
  type?: number | null;
  name?: string | null;
  image?: string | null;
  path?: string | null;
}

export interface PayTypeArgument {
  orderPayInfo: OrderPayInfoModel;
  jump?: number;
  argName?: string;
}

export interface ClsPlanArgument {
  /** The industry's id, or 0 for the form's own classes. */
  id?: string | number | null;
  clsData?: ClsSelection | null;
  /** Opened from the home screen's plan selector. */
  isIntell?: boolean;
  type?: number;
  name?: string;
  image?: string;
  path?: string;
}

/**
 * Opened from an adopted plan: the plan's classes, the plan choice hidden. Opened again after Android ended
 * the app during a pick: the form as it stood, and the picture; after a close, the form as it was kept.
 */
export interface OrdinaryArgument {
  isIntell?: boolean;
  getdata?: ClsSelection | null;
  restored?: { state: OrdinarySnapshot; photo?: File };
}

/** Opened again after Android ended the app while the avatar was being picked: the picture to go on with. */
export interface SettingArgument {
  photo?: File;
}

/** Choosing a domain, or an industry within the chosen domain. */
export type IndustryChoice = { type: 0 } | { type: 1; data: IndustryOneModel };

/** Every named screen, with its argument and its result. */
export interface RouteMap {
  "/": Route<undefined>;
  main: Route<undefined>;
  order: Route<undefined>;
  about: Route<undefined>;
  feedback: Route<undefined>;
  /** Absent: managing the applicants; true: choosing one. */
  applicant: Route<true | undefined, ApplicantModel>;
  customer: Route<undefined>;
  /** 1 user agreement, 2 privacy policy, 3 payment service agreement. */
  webpage: Route<1 | 2 | 3>;
  speed: Route<undefined>;
  industry: Route<IndustryChoice, IndustryOneModel | IndustryTwoModel>;
  reg_plan: Route<ClsPlanArgument>;
  speed_order: Route<undefined>;
  ordinary: Route<OrdinaryArgument | undefined>;
  cls_big: Route<ClsSelection | undefined, ClsSelection>;
  cls_small: Route<ClsSmallArgument, ClsEntry[]>;
  /** A picture handed back after Android ended the app while the avatar was being picked. */
  setting: Route<SettingArgument | undefined>;
  login: Route<undefined>;
  /** Opened on a search for this name, or on every trademark. */
  buyTm: Route<MarketArgument | undefined>;
  tmDetails: Route<TMSearchModel>;
  orderList: Route<undefined>;
  confirmrder: Route<ConfirmOrderArgument>;
  /** Absent: a new applicant; 1 after a successful save. */
  ApplicantDetail: Route<ApplicantModel | undefined, 1>;
  /** True after a successful payment that closed the screen. */
  PayType: Route<PayTypeArgument, true>;
  OrderDetail: Route<OrderResponseModel>;
  OrderJSDetail: Route<OrderResponseModel>;
}

export type RouteName = keyof RouteMap;

type Entry<M, N extends keyof M> = M[N] extends Route<unknown, unknown> ? M[N] : never;
export type ArgumentOf<M, N extends keyof M> = Entry<M, N>["argument"];
export type ResultOf<M, N extends keyof M> = Entry<M, N>["result"];

/** What the app's route N takes. */
export type RouteArgument<N extends RouteName> = ArgumentOf<RouteMap, N>;

/** The argument list of a push: optional where the route can be opened without one. */
export type PushArguments<M, N extends keyof M> =
  undefined extends ArgumentOf<M, N> ? [argument?: ArgumentOf<M, N>] : [argument: ArgumentOf<M, N>];

/** Any result some route may close with. */
export type AnyResult<M> = { [N in keyof M]: ResultOf<M, N> }[keyof M];

/** Routes of any name, argument and result: for stacks built in tests of the navigator itself. */
export type LooseRoutes = Record<string, Route<unknown, unknown>>;
