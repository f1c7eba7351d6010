/** Items included in a class's base price; every further item costs extra. */
const INCLUDED_ITEMS = 10;
const PRICE_PER_EXTRA_ITEM = 45;

export class ClsPrice {
  /** Price of one class in whole yuan: the base price plus 45 for every item beyond the tenth. */
  static classPrice(ordinaryPrice: number, itemCount: number): number {
    return ordinaryPrice + Math.max(0, itemCount - INCLUDED_ITEMS) * PRICE_PER_EXTRA_ITEM;
  }
}
