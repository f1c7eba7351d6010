import { AliPayModel } from "../entity/AliPayModel.ts";
import { ApplicantModel } from "../entity/ApplicantModel.ts";
import type { BaseAPIResponseModel } from "../entity/BaseAPIResponseModel.ts";
import { BigClsModel, type ClsEntry } from "../entity/BigClsModel.ts";
import { HandlePriceModel } from "../entity/HandlePriceModel.ts";
import type { IndustryModel } from "../entity/IndustryModel.ts";
import { Json, type JsonObject } from "../entity/Json.ts";
import { LoginResponseModel } from "../entity/LoginResponseModel.ts";
import { OrderInfoModel } from "../entity/OrderInfoModel.ts";
import { OrderPayInfoModel } from "../entity/OrderPayInfoModel.ts";
import { OrderResponseModel } from "../entity/OrderResponseModel.ts";
import type { RegisterSpeedModel } from "../entity/RegisterSpeedModel.ts";
import { SmallClsModel } from "../entity/SmallClsModel.ts";
import type { TMSearchModel } from "../entity/TMSearchModel.ts";
import { UploadImageResponse } from "../entity/UploadImageResponse.ts";
import { WechatModel } from "../entity/WechatModel.ts";
import { readItems } from "./marketSearch.ts";

/**
 * What a screen is handed from an accepted reply, one reader per kind of payload. A reader throws
 * `JsonTypeError` for a payload of the wrong shape, and the reply is then dropped whole, as one
 * that does not read at all.
 */

interface WithData {
  data?: unknown;
}

/** Nothing in the reply is read beyond its envelope. */
export const nothing = (): undefined => undefined;

function objects(data: unknown[]): JsonObject[] {
  return data.map((entry, i) => Json.asObject(entry, `data[${i}]`));
}

interface Model<T> {
  fromJson(json: JsonObject): T;
}

/** The record in "data", as `model` reads it. */
const record =
  <T>(model: Model<T>) =>
  (reply: WithData): T =>
    model.fromJson(Json.asObject(reply.data, "data"));

/** The records in "data"; a missing list is an empty one. */
const records =
  <T>(model: Model<T>) =>
  (reply: WithData): T[] =>
    objects(Array.isArray(reply.data) ? reply.data : []).map((json) => model.fromJson(json));

/** Class-tree entries as the service sent them, each checked as a class (or group) record. */
function classEntries(data: unknown[]): ClsEntry[] {
  const list = objects(data);
  for (const entry of list) BigClsModel.fromJson(entry);
  return list;
}

export const payloads = {
  login: record(LoginResponseModel),
  upload: record(UploadImageResponse),
  applicant: record(ApplicantModel),
  /** The whole list, also after a change of the default. */
  applicants: records(ApplicantModel),
  handlePrice: record(HandlePriceModel),
  payInfo: record(OrderPayInfoModel),
  wechat: record(WechatModel),
  alipay: record({ fromJson: (json) => AliPayModel.fromData(json) }),
  orders: records(OrderResponseModel),
  orderInfo: record(OrderInfoModel),

  /** The domains; each row is read as a record by the screen that lists it. */
  domains: (reply: IndustryModel): JsonObject[] => reply.data ?? [],

  classes: (reply: { data?: unknown[] }): ClsEntry[] => classEntries(reply.data ?? []),

  /** A class's groups or a group's items; undefined when the reply has no list at all. */
  classNodes: (reply: { data?: unknown[] }): ClsEntry[] | undefined =>
    reply.data ? classEntries(reply.data) : undefined,

  /** A recommended plan, checked through all three levels before it is shown. */
  plan: (reply: { data?: unknown[] }): ClsEntry[] => {
    const list = objects(reply.data ?? []);
    for (const cls of list) {
      for (const group of BigClsModel.fromJson(cls).children ?? []) {
        for (const item of SmallClsModel.fromJson(group).children ?? []) SmallClsModel.fromJson(item);
      }
    }
    return list;
  },

  /** The express page's picture URLs; an entry that is no text is left out. */
  pictures: (reply: RegisterSpeedModel): string[] =>
    (reply.data ?? []).filter((url): url is string => typeof url === "string"),

  /** One page of the marketplace, and the search server's count of all matches. */
  market: (reply: BaseAPIResponseModel): { items: TMSearchModel[]; count: number } => ({
    items: readItems(reply.result?.info ?? []),
    count: reply.result?.count ?? 0,
  }),
};
