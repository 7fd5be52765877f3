import type { ReactElement, ReactNode } from "react";
import { Constant } from "../service/Constant";
import { telco } from "../service/networks";
import { Sim } from "../service/Sim";
import { fontSizeFor, numberPieces } from "../service/simDisplay";
import "./sim.css";

// The views of a number, members of the record `Sim` that the record's own
// file (service/, below the views) cannot draw: this module puts them on it
// when it loads. Whatever draws a number imports it (the number card does).

declare module "../service/Sim" {
  interface Sim {
    /** The dotted number with the searched digits highlighted. */
    formatSim(search?: string): ReactElement;
    /** The network's card logo, or nothing for an unknown network. */
    logo(): ReactElement | null;
  }
  // a static member, declared the only way an augmentation can give a class one
  // eslint-disable-next-line @typescript-eslint/no-namespace
  namespace Sim {
    /**
     * The pieces in one span, the highlighted ones in spans of their own; the
     * colours and weight come from sim.css, so a card drawn while scrolling
     * sets one style, not one per piece.
     */
    let getRichText: (pieces: { text: string; highlight: boolean }[], size: number) => ReactElement;
  }
}

Sim.prototype.formatSim = function formatSim(this: Sim, search?: string): ReactElement {
  const size = fontSizeFor(Constant.width_screen);
  const display = this.simdisplay ?? "";
  const pieces = numberPieces(display, search);
  if (!pieces) {
    return (
      <span className="sim-number" style={{ fontSize: size }}>
        {display}
      </span>
    );
  }
  return Sim.getRichText(pieces, size);
};

Sim.getRichText = (pieces, size) => {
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
};

Sim.prototype.logo = function logo(this: Sim): ReactElement | null {
  const t = telco(this.smang);
  if (!t) return null;
  return <img className="sim-logo" src={t.cardLogo} alt={t.label} />;
};
