import { classPrice, EXTRA_ITEM_PRICE, ITEMS_IN_BASE_PRICE } from "../../contract/classPrice.ts";
import { ClsCount } from "../../contract/selectionCount.ts";
import type { JsonObject } from "../entity/Json.ts";

/** What one class of a selection costs, and what of it is for items beyond those the base price covers. */
interface ClassCost {
  price: number;
  extraItems: number;
  extraPrice: number;
}

/** Prices of a class selection by the shared pricing rule, as the plan cards and the order total reckon them. */
export class SelectionPrice {
  static ofItems(ordinaryPrice: number, itemCount: number): ClassCost {
    const extraItems = Math.max(0, itemCount - ITEMS_IN_BASE_PRICE);
    return { price: classPrice(ordinaryPrice, itemCount), extraItems, extraPrice: extraItems * EXTRA_ITEM_PRICE };
  }

  /** The sum over the class entries of a selection. */
  static total(ordinaryPrice: number, selection: readonly JsonObject[] | null | undefined): number {
    let sum = 0;
    for (const entry of selection ?? []) sum += classPrice(ordinaryPrice, ClsCount.classItemCount(entry));
    return sum;
  }
}
