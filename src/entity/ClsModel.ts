import type { JsonObject } from "./Json.ts";

/** One entry of the trademark search's class column: a class label and whether it is the chosen one. */
export class ClsModel {
  constructor(
    public cls: string,
    public check: boolean,
  ) {}

  toJson(): JsonObject {
    return { cls: this.cls, check: this.check };
  }
}
