import { useEffect, useState, type CSSProperties, type ReactNode } from "react";

/** How far the on-screen keyboard (or anything else) covers the bottom of the layout viewport. */
export function keyboardInset(w: Window = window): number {
  const vv = w.visualViewport;
  if (!vv) return 0;
  return Math.max(0, Math.round(w.innerHeight - (vv.height + vv.offsetTop)));
}

/** False on a computer with a mouse; phones and tablets raise a keyboard on the screen. */
function hasOnScreenKeyboard(w: Window = window): boolean {
  if (typeof w.matchMedia !== "function") return true;
  return !w.matchMedia("(hover: hover) and (pointer: fine)").matches;
}

/** Less than this is a hardware keyboard's shortcut row, or the browser's own bars moving. */
const KEYBOARD_MIN = 120;

/** The tallest visible height seen at each width: the screen with no keyboard up. */
const tallest = new Map<number, number>();

/**
 * Whether an on-screen keyboard is up. Where the keyboard covers the page (iOS)
 * only the visual viewport shrinks, and where it makes the page shorter
 * (Android) both do: either way the visible height falls well below the
 * tallest seen at this width. Zooming shrinks the visual viewport too, but not
 * its height times its scale. Without a visual viewport nothing can be
 * measured and the keyboard is taken to come with the focus.
 */
export function keyboardUp(w: Window = window, seen: Map<number, number> = tallest): boolean {
  const vv = w.visualViewport;
  if (!vv) return true;
  const width = Math.round(w.innerWidth);
  const h = vv.height * vv.scale;
  const most = Math.max(seen.get(width) ?? 0, h);
  seen.set(width, most);
  return most - h >= KEYBOARD_MIN;
}

interface Keyboard {
  up: boolean;
  /** How much of the layout it covers: 0 where the page was made shorter for it. */
  inset: number;
}

/** Followed while the bar is mounted, shown or not: the height without a keyboard is known before one comes up. */
function useKeyboard(): Keyboard {
  const [kb, setKb] = useState<Keyboard>(() => ({ up: keyboardUp(), inset: keyboardInset() }));
  useEffect(() => {
    const vv = window.visualViewport;
    const update = () => {
      const up = keyboardUp();
      const inset = keyboardInset();
      setKb((k) => (k.up === up && k.inset === inset ? k : { up, inset }));
    };
    update();
    vv?.addEventListener("resize", update);
    vv?.addEventListener("scroll", update);
    window.addEventListener("resize", update);
    return () => {
      vv?.removeEventListener("resize", update);
      vv?.removeEventListener("scroll", update);
      window.removeEventListener("resize", update);
    };
  }, []);
  return kb;
}

const barStyle: CSSProperties = {
  position: "fixed",
  left: 0,
  right: 0,
  zIndex: 50,
  display: "flex",
  alignItems: "center",
  justifyContent: "flex-end",
  gap: 4,
  minHeight: 44,
  padding: "0 8px",
  background: "#f1f1f2",
  borderTop: "1px solid #d0d0d4",
};

/**
 * A bar of buttons kept just above the on-screen keyboard while `show` and a
 * keyboard is up; with the keyboard down (or none, as with a mouse) it is not
 * drawn. Where the keyboard covers the page the bar floats on its top edge;
 * where the page was made shorter for it, the bar takes its place in the
 * page's column, so put it above the bars at the bottom of its screen: it
 * never covers them. Pressing inside it does not take the focus away from the
 * field, so the keyboard stays up unless a button moves the focus itself.
 */
export function KeyboardToolbar({ show, label, children }: { show: boolean; label?: string; children: ReactNode }) {
  const kb = useKeyboard();
  if (!show || !kb.up || !hasOnScreenKeyboard()) return null;
  const place: CSSProperties = kb.inset > 0 ? { bottom: kb.inset } : { position: "static", flex: "none" };
  return (
    <div
      role="toolbar"
      aria-label={label ?? "Bàn phím"}
      className="keyboard-toolbar"
      style={{ ...barStyle, ...place }}
      onMouseDown={(e) => e.preventDefault()}
    >
      {children}
    </div>
  );
}

const buttonStyle: CSSProperties = {
  border: 0,
  background: "transparent",
  color: "#1565c0",
  fontSize: 15,
  padding: "10px 12px",
};

/** A plain text button for the bar. */
export function KeyboardToolbarButton({ onClick, children }: { onClick: () => void; children: ReactNode }) {
  return (
    <button type="button" style={buttonStyle} onClick={onClick}>
      {children}
    </button>
  );
}
