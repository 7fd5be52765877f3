/**
 * An amount as the service reads it: the shortest digits that give back
 * the same number, never in exponent form, a whole amount with ".0"
 * (500000 -> "500000.0"). String() already picks the shortest digits,
 * but writes 1e21 and 1e-7 with an exponent, so those are spelled out.
 */
export function amountText(x: number): string {
  if (!Number.isFinite(x)) return String(x);
  if (x === 0) return "0.0";
  const m = /^(\d+)(?:\.(\d+))?(?:e([+-]\d+))?$/.exec(String(Math.abs(x)))!;
  const [, int, frac = "", exp = "0"] = m;
  const digits = int + frac;
  const point = int.length + Number(exp);
  let out: string;
  if (point <= 0) out = "0." + "0".repeat(-point) + digits;
  else if (point >= digits.length) out = digits + "0".repeat(point - digits.length) + ".0";
  else out = digits.slice(0, point) + "." + digits.slice(point);
  return (x < 0 ? "-" : "") + out;
}
