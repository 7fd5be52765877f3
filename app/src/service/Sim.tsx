/*
 * Models one SIM card record and draws its number and network logo as React elements. Formatting
 * splits the display text into plain and highlighted pieces, then hands them to the static
 * builder, which turns them into spans. The font size comes from the shared screen width at the
 * time of the call.
 */
import type { ReactElement, ReactNode } from "react";
import { Constant } from "./Constant";
import { realNumber, text, wholeNumber, type JsonObject } from "./json";
import { telco } from "./networks";
import { fontSizeFor, numberPieces } from "./simDisplay";
import "./sim.css";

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
    // The arguments are positional. Both prices, giaban and gia_ctv, must be finite numbers or
    // reading throws; the other fields may be absent.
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
    // When no pieces come back, the whole number is shown plain. A record without simdisplay is
    // handled as an empty text.
    const pieces = numberPieces(display, search);
    if (!pieces) {
      return (
        <span className="sim-number" style={{ fontSize: size }}>
          {display}
        </span>
      );
    }
    return Sim.getRichText(pieces, size);
  }

  /**
   * The pieces in one span, the highlighted ones in spans of their own; the
   * colours and weight come from sim.css, so a card drawn while scrolling
   * sets one style, not one per piece.
   */
  static getRichText(pieces: { text: string; highlight: boolean }[], size: number): ReactElement {
    const parts: ReactNode[] = [];
    let plain = "";
    // Neighbouring plain pieces are joined into one text node. For example "09", highlighted "68",
    // ".1" and "2" become "09", a span with "68", and ".12".
    pieces.forEach((p, i) => {
      if (!p.highlight) {
        plain += p.text;
        return;
      }
      // The collected plain text has to go in before the highlighted span, or the digits would
      // change order.
      if (plain) parts.push(plain);
      plain = "";
      parts.push(
        <span key={i} data-highlight>
          {p.text}
        </span>,
      );
    });
    // Plain text after the last highlight is still pending when the loop ends; without this line
    // those digits would be lost.
    if (plain) parts.push(plain);
    return (
      <span className="sim-number" style={{ fontSize: size }}>
        {parts}
      </span>
    );
  }

  /** The network's card logo, or nothing for an unknown network. */
  logo(): ReactElement | null {
    const t = telco(this.smang);
    if (!t) return null;
    return <img className="sim-logo" src={t.cardLogo} alt={t.label} />;
  }

  toJson(): JsonObject {
    // Unset optional fields become null, while the two prices are written as they are.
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
