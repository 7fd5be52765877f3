import { useEffect, useState, type CSSProperties, type ReactNode } from "react";

/** How far the on-screen keyboard (or anything else) covers the bottom of the layout viewport. */
export function keyboardInset(w: Window = window): number {
  const vv = w.visualViewport;
  if (!vv) return 0;
  return Math.max(0, Math.round(w.innerHeight - (vv.height + vv.offsetTop)));
}

/** False on a computer with a mouse; phones and tablets raise a keyboard on the screen. */
export function hasOnScreenKeyboard(w: Window = window): boolean {
  if (typeof w.matchMedia !== "function") return true;
  return !w.matchMedia("(hover: hover) and (pointer: fine)").matches;
}

function useKeyboardInset(active: boolean): number {
  const [inset, setInset] = useState(() => (active ? keyboardInset() : 0));
  useEffect(() => {
    if (!active) return;
    const vv = window.visualViewport;
    const update = () => setInset(keyboardInset());
    update();
    vv?.addEventListener("resize", update);
    vv?.addEventListener("scroll", update);
    window.addEventListener("resize", update);
    return () => {
      vv?.removeEventListener("resize", update);
      vv?.removeEventListener("scroll", update);
      window.removeEventListener("resize", update);
    };
  }, [active]);
  return inset;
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
 * A bar of buttons kept just above the on-screen keyboard while `show`.
 * Pressing inside it does not take the focus away from the field, so the
 * keyboard stays up unless a button moves the focus itself.
 */
export function KeyboardToolbar({ show, label, children }: { show: boolean; label?: string; children: ReactNode }) {
  const inset = useKeyboardInset(show);
  if (!show) return null;
  // with a mouse and a real keyboard nothing comes up from the bottom: the bar
  // stays where it is placed instead of covering the bottom of the screen
  // where the page itself was made shorter for the keyboard (Android) the bar sits on
  // the page's bottom edge: clear of the home indicator when nothing covers it
  const place: CSSProperties = hasOnScreenKeyboard()
    ? { bottom: inset, paddingBottom: inset ? 0 : "var(--safe-bottom)" }
    : { position: "static" };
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
