import { Json, type JsonObject } from "./Json.ts";

/** The service prices, in yuan. */
export class TMPrice {
  ordinaryPrice?: number;
  speedPrice?: number;

  static fromJson(json: JsonObject): TMPrice {
    const m = new TMPrice();
    m.ordinaryPrice = Json.int(json, "ordinaryPrice");
    m.speedPrice = Json.int(json, "speedPrice");
    return m;
  }

  toJson(): JsonObject {
    return Json.compact([
      ["ordinaryPrice", this.ordinaryPrice],
      ["speedPrice", this.speedPrice],
    ]);
  }
}
