import { SelectedableUtil } from "./SelectedableUtil.ts";

export class StringUtil {
  static readonly DIGIT_REGEX = /[0-9]+/;

  /** The class label at that index (0 is "全部分类"); the empty text for anything outside 0–45. */
  static getCls(index: number | null | undefined): string {
    if (index === null || index === undefined || !Number.isInteger(index)) return "";
    return SelectedableUtil.tmCls[index] ?? "";
  }

  /** Only a digit somewhere and the length are checked. */
  static isPhone(text: string | null | undefined): boolean {
    if (!text) return false;
    return StringUtil.DIGIT_REGEX.test(text) && text.length >= 11;
  }

  /** 13812345678 → 138****5678 */
  static disPhone(text: string): string {
    return `${text.substring(0, 3)}****${text.substring(7)}`;
  }
}
