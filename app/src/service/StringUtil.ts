/*
 * Formats amounts and dates as text and builds inline text styles that share one font family, so a
 * change to the family reaches all of them.
 */
import type { CSSProperties } from "react";

const money = new Intl.NumberFormat("en-US", {
  minimumFractionDigits: 2,
  maximumFractionDigits: 2,
  useGrouping: true,
});

export class StringUtil {
  static readonly fontFamily = "segoe UI";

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

  static h(color: string, size: number): CSSProperties {
    return { color, fontSize: size, fontWeight: 600, fontFamily: StringUtil.family() };
  }

  static h1(): CSSProperties {
    return { color: "#000", fontSize: 16, fontWeight: 400, fontFamily: StringUtil.family() };
  }

  static getStyle(color: string, size: number): CSSProperties {
    return { color, fontSize: size, fontWeight: 400, fontFamily: StringUtil.family() };
  }

  /** The family with fallbacks that carry every Vietnamese letter. */
  static family(): string {
    return `"${StringUtil.fontFamily}", var(--font-fallback)`;
  }
}
