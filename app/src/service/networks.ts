import logoMb from "../assets/images/logo-mb.png";
import logoMbCard from "../assets/images/logo-mb_1.png";
import logoVn from "../assets/images/logo-vn.png";
import logoVnCard from "../assets/images/logo-vn_1.png";
import logoVnmb from "../assets/images/logo-vnmb.png";
import logoVnmbCard from "../assets/images/logo-vnmb_1.png";
import logoVt from "../assets/images/logo-vt.png";
import logoVtCard from "../assets/images/logo-vt_1.png";

/** The four networks, in the order pickers offer them. */
export const TELCOS = [
  { id: 1, label: "Viettel", logo: logoVt, cardLogo: logoVtCard, prefixes: "09,08,03" },
  { id: 3, label: "Mobifone", logo: logoMb, cardLogo: logoMbCard, prefixes: "09,08,07" },
  { id: 2, label: "Vinaphone", logo: logoVn, cardLogo: logoVnCard, prefixes: "09,08" },
  { id: 4, label: "Vietnammobile", logo: logoVnmb, cardLogo: logoVnmbCard, prefixes: "09,05" },
] as const;

export function telco(id: number | undefined) {
  return TELCOS.find((t) => t.id === id);
}

export { getTelcoName } from "./telcoNames";

/** The service's full list: `dau_so` of the prefix answer, as text. */
export function fullPrefixList(menu_so: unknown): string {
  if (menu_so === null || typeof menu_so !== "object") return "";
  const v = (menu_so as Record<string, unknown>).dau_so;
  return jsonValueAsText(v);
}

/** A JSON value turned into text the way the readers of `menu_so` take it. */
export function jsonValueAsText(v: unknown): string {
  if (v === undefined || v === null) return "";
  return typeof v === "string" ? v : JSON.stringify(v);
}

/** The leading-digit list for the condition `telco_id`. */
export function prefixListFor(telco_id: string | undefined, menu_so: unknown): string {
  const t = TELCOS.find((x) => String(x.id) === telco_id);
  return t ? t.prefixes : fullPrefixList(menu_so);
}
