/*
 * Keeps the total as text whatever its JSON type: 2090 becomes "2090", a missing or null total
 * becomes "null".
 */
import { Json, type JsonObject } from "./Json.ts";

/** The service's total for a class selection. */
export class HandlePriceModel {
  totalPrice = "null";

  static fromJson(json: JsonObject): HandlePriceModel {
    const m = new HandlePriceModel();
    m.totalPrice = Json.textForm(json, "totalPrice");
    return m;
  }

  toJson(): JsonObject {
    return { totalPrice: this.totalPrice };
  }
}
