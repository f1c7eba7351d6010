import { classPrice } from "../../contract/classPrice.ts";

export class ClsPrice {
  /** Price of one class in whole yuan, by the rule the service charges. */
  static readonly classPrice = classPrice;
}
