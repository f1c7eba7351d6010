/** Items in one class that the base price covers; each further item costs EXTRA_ITEM_PRICE. */
export const ITEMS_IN_BASE_PRICE = 10;
/** Yuan per item beyond ITEMS_IN_BASE_PRICE. */
export const EXTRA_ITEM_PRICE = 45;

/** Price of one class in whole yuan: the ordinary price plus 45 for every item beyond the tenth. */
export function classPrice(ordinaryPrice: number, itemCount: number): number {
  return ordinaryPrice + Math.max(0, itemCount - ITEMS_IN_BASE_PRICE) * EXTRA_ITEM_PRICE;
}
