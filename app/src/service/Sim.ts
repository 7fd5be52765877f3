import type { ReactElement } from "react";
import { realNumber, text, wholeNumber, type JsonObject } from "./json";
import { cardLogo, numberView, richText } from "./simView";

/** One number on sale, as the shop sends it; its views are drawn in simView.tsx. */
export class Sim {
  constructor(
    public simid: number | undefined,
    public simraw: string | undefined,
    public simdisplay: string | undefined,
    public smang: number | undefined,
    public giaban: number,
    public dailyid: number | undefined,
    public actived: number | undefined,
    public reverse_simraw: string | undefined,
    public subText: string | undefined,
    public gia_ctv: number,
  ) {}

  static fromJson(o: JsonObject): Sim {
    return new Sim(
      wholeNumber(o, "simid"),
      text(o, "simraw"),
      text(o, "simdisplay"),
      wholeNumber(o, "smang"),
      realNumber(o, "giaban"),
      wholeNumber(o, "dailyid"),
      wholeNumber(o, "actived"),
      text(o, "reverse_simraw"),
      text(o, "subText"),
      realNumber(o, "gia_ctv"),
    );
  }

  /** The dotted number with the searched digits highlighted. */
  formatSim(search?: string): ReactElement {
    return numberView(this.simdisplay, search);
  }

  static getRichText = richText;

  /** The network's card logo, or nothing for an unknown network. */
  logo(): ReactElement | null {
    return cardLogo(this.smang);
  }

  toJson(): JsonObject {
    return {
      simid: this.simid ?? null,
      simraw: this.simraw ?? null,
      simdisplay: this.simdisplay ?? null,
      smang: this.smang ?? null,
      giaban: this.giaban,
      dailyid: this.dailyid ?? null,
      actived: this.actived ?? null,
      reverse_simraw: this.reverse_simraw ?? null,
      subText: this.subText ?? null,
      gia_ctv: this.gia_ctv,
    };
  }
}
