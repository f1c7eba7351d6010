import { Json, type JsonObject } from "./Json.ts";

/** The signed Alipay order string of one order. */
export class AliPayModel {
  pay?: string;

  constructor(pay?: string) {
    this.pay = pay;
  }

  /** From the "data" object of "pay/aliPay", whose "pay" member is the order string. */
  static fromData(data: JsonObject): AliPayModel {
    return new AliPayModel(Json.text(data, "pay"));
  }

  toJson(): JsonObject {
    return Json.compact([["pay", this.pay]]);
  }
}
