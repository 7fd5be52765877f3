// The views of a number, drawn for the record `Sim` (its `formatSim`,
// `getRichText` and `logo` call these): the record's file holds its data.
import type { ReactElement, ReactNode } from "react";
import { Constant } from "./Constant";
import { telco } from "./networks";
import { fontSizeFor, numberPieces } from "./simDisplay";
import "./sim.css";

interface NumberPiece {
  text: string;
  highlight: boolean;
}

/** The dotted number with the searched digits highlighted. */
export function numberView(simdisplay: string | undefined, search?: string): ReactElement {
  const size = fontSizeFor(Constant.width_screen);
  const display = simdisplay ?? "";
  const pieces = numberPieces(display, search);
  if (!pieces) {
    return (
      <span className="sim-number" style={{ fontSize: size }}>
        {display}
      </span>
    );
  }
  return richText(pieces, size);
}

/**
 * The pieces in one span, the highlighted ones in spans of their own; the
 * colours and weight come from sim.css, so a card drawn while scrolling
 * sets one style, not one per piece.
 */
export function richText(pieces: readonly NumberPiece[], size: number): ReactElement {
  const parts: ReactNode[] = [];
  let plain = "";
  pieces.forEach((p, i) => {
    if (!p.highlight) {
      plain += p.text;
      return;
    }
    if (plain) parts.push(plain);
    plain = "";
    parts.push(
      <span key={i} data-highlight>
        {p.text}
      </span>,
    );
  });
  if (plain) parts.push(plain);
  return (
    <span className="sim-number" style={{ fontSize: size }}>
      {parts}
    </span>
  );
}

/** The network's card logo, or nothing for an unknown network. */
export function cardLogo(smang: number | undefined): ReactElement | null {
  const t = telco(smang);
  if (!t) return null;
  return <img className="sim-logo" src={t.cardLogo} alt={t.label} />;
}
