import type { ReactElement } from "react";
import { Constant } from "./Constant";
import { realNumber, text, wholeNumber, type JsonObject } from "./json";
import { telco } from "./networks";
import { fontSizeFor, numberPieces } from "./simDisplay";
import { StringUtil } from "./StringUtil";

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
    const size = fontSizeFor(Constant.width_screen);
    const display = this.simdisplay ?? "";
    const pieces = numberPieces(display, search);
    if (!pieces) {
      return <span className="sim-number" style={StringUtil.h(NORMAL, size)}>{display}</span>;
    }
    return Sim.getRichText(pieces, size);
  }

  static getRichText(pieces: { text: string; highlight: boolean }[], size: number): ReactElement {
    const span = { fontSize: size, fontWeight: 600, fontFamily: StringUtil.family() };
    return (
      <span className="sim-number" style={StringUtil.h(HIGHLIGHT, size)}>
        {pieces.map((p, i) => (
          <span key={i} data-highlight={p.highlight || undefined} style={{ ...span, color: p.highlight ? HIGHLIGHT : NORMAL }}>
            {p.text}
          </span>
        ))}
      </span>
    );
  }

  /** The network's card logo, or nothing for an unknown network. */
  logo(): ReactElement | null {
    const t = telco(this.smang);
    if (!t) return null;
    return <img className="sim-logo" src={t.cardLogo} alt={t.label} style={{ maxWidth: "100%", maxHeight: "100%", objectFit: "contain" }} />;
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


export const HIGHLIGHT = "var(--highlight, #FF9000)";
export const NORMAL = "rgba(0,0,0,0.87)";
