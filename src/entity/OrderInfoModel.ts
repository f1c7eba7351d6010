/*
 * Splits an order detail into its four parts and turns each into a typed record when its getter is
 * read. Reading the reply checks only that each part is an object or absent; the fields inside are
 * checked later.
 */
import { ApplicantModel } from "./ApplicantModel.ts";
import { ContractModel } from "./ContractModel.ts";
import { IntelligentModel } from "./IntelligentModel.ts";
import { Json, type JsonObject } from "./Json.ts";
import { OrderResponseModel } from "./OrderResponseModel.ts";

/** The "data" of "order/show": four members kept as received, read into records on demand. */
export class OrderInfoModel {
  order?: JsonObject;
  contract?: JsonObject;
  intelligent?: JsonObject;
  apply_info?: JsonObject;

  static fromJson(json: JsonObject): OrderInfoModel {
    const m = new OrderInfoModel();
    // A list is refused as well as a text or number; null becomes undefined.
    m.order = Json.object(json, "order");
    m.contract = Json.object(json, "contract");
    m.intelligent = Json.object(json, "intelligent");
    m.apply_info = Json.object(json, "apply_info");
    return m;
  }

  toJson(): JsonObject {
    return Json.compact([
      ["order", this.order],
      ["contract", this.contract],
      ["intelligent", this.intelligent],
      ["apply_info", this.apply_info],
    ]);
  }

  /**
   * Parses again on every access, so two reads give two separate records and changes to one do not
   * reach the stored JSON. A mistyped field throws here, not in fromJson.
   */
  get orderModel(): OrderResponseModel | undefined {
    return this.order && OrderResponseModel.fromJson(this.order);
  }

  get contractModel(): ContractModel | undefined {
    return this.contract && ContractModel.fromJson(this.contract);
  }

  get intelligentModel(): IntelligentModel | undefined {
    return this.intelligent && IntelligentModel.fromJson(this.intelligent);
  }

  get applicantModel(): ApplicantModel | undefined {
    return this.apply_info && ApplicantModel.fromJson(this.apply_info);
  }
}
