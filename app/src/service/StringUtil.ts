import { family, FONT_FAMILY, getStyle, h, h1 } from "./textStyles";

const money = new Intl.NumberFormat("en-US", {
  minimumFractionDigits: 2,
  maximumFractionDigits: 2,
  useGrouping: true,
});

/** Money and date texts, and the shared text styles (textStyles.ts) under the names the screens use. */
export class StringUtil {
  static readonly fontFamily = FONT_FAMILY;

  /** Grouped with ",", decimals cut after rounding to two places. */
  static formatMoney(amount: number): string {
    // Rounding comes first: 1234.996 becomes "1,235.00" and then "1,235", while 1234.5 becomes
    // "1,234.50" and then "1,234".
    return money.format(amount).split(".")[0];
  }

  static formatDate(d: Date): string {
    const two = (n: number) => (n <= 9 ? "0" + n : String(n));
    // getMonth counts from 0, so January needs the 1 added to read "01".
    return `${two(d.getDate())}-${two(d.getMonth() + 1)}-${d.getFullYear()}`;
  }

  static readonly h = h;
  static readonly h1 = h1;
  static readonly getStyle = getStyle;
  static readonly family = family;
}
