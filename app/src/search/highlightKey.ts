import type { Sim } from "../service/Sim";

/** The repeat patterns a card is highlighted at when no digits were typed, in the order tried. */
const REPEAT_PATTERNS: readonly string[] = [5, 4, 3].flatMap((n) => [..."0123456789"].map((d) => d.repeat(n)));

/** The text a card highlights, from the search field's text and the condition `type`. */
export function highlightKey(sim: Sim, fieldText: string, type: string | undefined): string {
  if (fieldText === "") {
    const digits = (sim.simdisplay ?? "").replaceAll(".", "");
    if (type === "s_birthday") return digits.slice(-6);
    if (type === "s_year") return digits.slice(-4);
    return REPEAT_PATTERNS.find((p) => digits.includes(p)) ?? "";
  }
  return (
    fieldText
      .split("*")
      .filter((x) => x !== "")
      .at(-1) ?? ""
  );
}
