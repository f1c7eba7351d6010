export class StringUtil {
  static readonly DIGIT_REGEX = /[0-9]+/;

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
