import { SANDBOX_COMPLETE_PATH } from "../../contract/paths.ts";
import { BaseAPIResponseModel } from "../entity/BaseAPIResponseModel.ts";
import { BaseListResponseModel } from "../entity/BaseListResponseModel.ts";
import { BaseObjOneResponseModel } from "../entity/BaseObjOneResponseModel.ts";
import { BaseObjResponseModel } from "../entity/BaseObjResponseModel.ts";
import { IndustryModel } from "../entity/IndustryModel.ts";
import type { JsonObject } from "../entity/Json.ts";
import { RegisterSpeedModel } from "../entity/RegisterSpeedModel.ts";
import { Api } from "./Api.ts";
import { nothing, payloads } from "./payloads.ts";

/** Which server: the service, the trademark search, or a path from the service's origin. */
export type Base = "service" | "search" | "serviceOrigin";
/** How the parameters travel: not at all, as the query string, or as a multipart form body. */
export type Shape = "none" | "query" | "form";
/** `shared`: the screen's copy of the shared state's token; `TOKEN`: the process-wide token as it is now. */
export type TokenSource = "shared" | "TOKEN" | "none";

/** What every reply record can say about itself; only envelopes that are judged have `isSuccess`. */
export interface ReplyRecord {
  readonly isSuccess?: boolean;
  message?: string;
  msg?: string;
}

export interface Operation<R extends ReplyRecord = ReplyRecord, P = unknown> {
  readonly path: string;
  readonly base: Base;
  readonly shape: Shape;
  readonly signed: boolean;
  readonly token: TokenSource;
  readonly reply: { fromJson(json: JsonObject): R };
  /** What the caller is handed from an accepted reply; throws `JsonTypeError` when it does not read. */
  payload(reply: NoInfer<R>): P;
  /** false: the reply is read without judging its result code. */
  readonly judged: boolean;
  /** It changes something on the service: when no answer comes, the person is told so. */
  readonly writes?: true;
}

const row = <R extends ReplyRecord, P>(o: Operation<R, P>): Operation<R, P> => o;

const list = BaseListResponseModel;
const one = BaseObjOneResponseModel;
const obj = BaseObjResponseModel;

/** Every request the app sends, one row each: the screens say which row and which fields. */
export const op = {
  getPrice: row({
    path: Api.getPrice,
    base: "service",
    shape: "none",
    signed: false,
    token: "none",
    reply: obj,
    payload: payloads.prices,
    judged: true,
  }),
  seleCls: row({
    path: Api.seleCls,
    base: "service",
    shape: "none",
    signed: false,
    token: "none",
    reply: IndustryModel,
    payload: payloads.domains,
    judged: false,
  }),
  tmcls: row({
    path: Api.tmcls,
    base: "service",
    shape: "none",
    signed: false,
    token: "none",
    reply: list,
    payload: payloads.classes,
    judged: true,
  }),
  /** The same path with "pid": the groups of a class, or the items of a group. */
  tmclsItems: row({
    path: Api.tmcls,
    base: "service",
    shape: "query",
    signed: false,
    token: "none",
    reply: list,
    payload: payloads.classNodes,
    judged: false,
  }),
  domainCategory: row({
    path: Api.domainCategory,
    base: "service",
    shape: "query",
    signed: false,
    token: "none",
    reply: list,
    payload: payloads.plan,
    judged: true,
  }),
  RegSpeed: row({
    path: Api.RegSpeed,
    base: "service",
    shape: "none",
    signed: false,
    token: "none",
    reply: RegisterSpeedModel,
    payload: payloads.pictures,
    judged: false,
  }),
  sendSms: row({
    path: Api.sendSms,
    base: "service",
    shape: "form",
    signed: true,
    token: "none",
    reply: one,
    payload: nothing,
    judged: true,
    writes: true,
  }),
  /** Unsigned: the login form carries "device_id" itself. */
  Login: row({
    path: Api.Login,
    base: "service",
    shape: "form",
    signed: false,
    token: "none",
    reply: one,
    payload: payloads.login,
    judged: true,
    writes: true,
  }),
  updateUser: row({
    path: Api.updateUser,
    base: "service",
    shape: "form",
    signed: true,
    token: "TOKEN",
    reply: one,
    payload: payloads.login,
    judged: true,
    writes: true,
  }),
  uploadImg: row({
    path: Api.uploadImg,
    base: "service",
    shape: "form",
    signed: true,
    token: "TOKEN",
    reply: one,
    payload: payloads.upload,
    judged: true,
    writes: true,
  }),
  feedback: row({
    path: Api.feedback,
    base: "service",
    shape: "form",
    signed: true,
    token: "shared",
    reply: one,
    payload: nothing,
    judged: true,
    writes: true,
  }),
  applicantsList: row({
    path: Api.applicantsList,
    base: "service",
    shape: "query",
    signed: true,
    token: "shared",
    reply: one,
    payload: payloads.applicants,
    judged: true,
  }),
  applicantsDelete: row({
    path: Api.applicantsDelete,
    base: "service",
    shape: "form",
    signed: true,
    token: "shared",
    reply: one,
    payload: nothing,
    judged: true,
    writes: true,
  }),
  applicantsSave: row({
    path: Api.applicantsSave,
    base: "service",
    shape: "form",
    signed: true,
    token: "shared",
    reply: one,
    payload: payloads.applicants,
    judged: true,
    writes: true,
  }),
  applicantsAdd: row({
    path: Api.applicantsAdd,
    base: "service",
    shape: "form",
    signed: true,
    token: "shared",
    reply: one,
    payload: nothing,
    judged: true,
    writes: true,
  }),
  applicantsUpdate: row({
    path: Api.applicantsUpdate,
    base: "service",
    shape: "form",
    signed: true,
    token: "shared",
    reply: one,
    payload: nothing,
    judged: true,
    writes: true,
  }),
  defApplicants: row({
    path: Api.defApplicants,
    base: "service",
    shape: "query",
    signed: true,
    token: "shared",
    reply: one,
    payload: payloads.applicant,
    judged: true,
  }),
  handlePrice: row({
    path: Api.handlePrice,
    base: "service",
    shape: "query",
    signed: true,
    token: "shared",
    reply: one,
    payload: payloads.handlePrice,
    judged: true,
  }),
  orderCreate: row({
    path: Api.orderCreate,
    base: "service",
    shape: "form",
    signed: true,
    token: "shared",
    reply: obj,
    payload: payloads.payInfo,
    judged: true,
    writes: true,
  }),
  orderJS: row({
    path: Api.orderJS,
    base: "service",
    shape: "form",
    signed: true,
    token: "TOKEN",
    reply: obj,
    payload: payloads.payInfo,
    judged: true,
    writes: true,
  }),
  wechatPay: row({
    path: Api.wechatPay,
    base: "service",
    shape: "form",
    signed: true,
    token: "shared",
    reply: obj,
    payload: payloads.wechat,
    judged: true,
  }),
  aliPay: row({
    path: Api.aliPay,
    base: "service",
    shape: "form",
    signed: true,
    token: "shared",
    reply: obj,
    payload: payloads.alipay,
    judged: true,
  }),
  OrderList: row({
    path: Api.OrderList,
    base: "service",
    shape: "query",
    signed: true,
    token: "shared",
    reply: list,
    payload: payloads.orders,
    judged: true,
  }),
  destroy: row({
    path: Api.destroy,
    base: "service",
    shape: "query",
    signed: true,
    token: "shared",
    reply: list,
    payload: nothing,
    judged: true,
    writes: true,
  }),
  orderShow: row({
    path: Api.orderShow,
    base: "service",
    shape: "form",
    signed: true,
    token: "shared",
    reply: one,
    payload: payloads.orderInfo,
    judged: true,
  }),
  updateApply: row({
    path: Api.updateApply,
    base: "service",
    shape: "query",
    signed: true,
    token: "shared",
    reply: one,
    payload: nothing,
    judged: true,
    writes: true,
  }),
  tmSearch: row({
    path: Api.tmSearch,
    base: "search",
    shape: "query",
    signed: false,
    token: "none",
    reply: BaseAPIResponseModel,
    payload: payloads.market,
    judged: true,
  }),
  /** The local service's sandbox cashier: "confirm" marks the order paid, "cancel" ends the payment. */
  sandboxComplete: row({
    path: SANDBOX_COMPLETE_PATH,
    base: "serviceOrigin",
    shape: "form",
    signed: true,
    token: "shared",
    reply: one,
    payload: nothing,
    judged: true,
    writes: true,
  }),
} as const;

/** The full URL of an operation. */
export function urlOf(operation: Operation): string {
  switch (operation.base) {
    case "service":
      return Api.baseUrlDevelop + operation.path;
    case "search":
      return Api.APIHost + operation.path;
    case "serviceOrigin":
      return new URL(operation.path, Api.baseUrlDevelop).toString();
  }
}
