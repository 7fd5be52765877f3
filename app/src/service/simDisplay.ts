/** Cutting a dotted number into the pieces that the number view draws. */

interface Piece {
  text: string;
  highlight: boolean;
}

export function fontSizeFor(width: number): number {
  return Number.isNaN(width) || width >= 580 ? 22 : 18;
}

/** Bare digits into pieces around the key's occurrences, left to right. */
function cutPieces(digits: string, key: string): string[] {
  if (key === "") return [...digits];
  if (key === digits) return [digits];
  const pieces: string[] = [];
  let from = 0;
  for (let at = digits.indexOf(key); at >= 0; at = digits.indexOf(key, from)) {
    if (at > from) pieces.push(digits.slice(from, at));
    pieces.push(key);
    from = at + key.length;
  }
  if (from < digits.length) pieces.push(digits.slice(from));
  return pieces.length ? pieces : [digits];
}

function dotPositions(display: string): number[] {
  const out: number[] = [];
  for (let i = 0; i < display.length; i++) if (display[i] === ".") out.push(i);
  return out;
}

/** Puts the dots back; a dot between two pieces ends the earlier one. */
function putDotsBack(pieces: string[], dots: number[]): string[] {
  const out = [...pieces];
  for (const p of dots) {
    let b = 0;
    for (let i = 0; i < out.length; i++) {
      const c = b + out[i].length;
      if (c >= p) {
        out[i] = out[i].slice(0, p - b) + "." + out[i].slice(p - b);
        break;
      }
      b = c;
    }
  }
  return out;
}

/** The pieces of `simdisplay` for a search text, or undefined for plain text. */
export function numberPieces(simdisplay: string, search: string | undefined): Piece[] | undefined {
  if (!search) return undefined;
  const digits = simdisplay.replaceAll(".", "");
  const key = search.replaceAll("*", "");
  const dots = dotPositions(simdisplay);
  const pieces = putDotsBack(cutPieces(digits, key), dots);
  console.debug([simdisplay, digits, JSON.stringify(dots), JSON.stringify(pieces)].join(" | "));
  return pieces.map((text) => ({ text, highlight: key !== "" && text.replaceAll(".", "") === key }));
}
