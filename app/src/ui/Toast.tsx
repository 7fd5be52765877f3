import { useEffect, useSyncExternalStore, type ReactNode } from "react";
import { createRoot } from "react-dom/client";
import { flushSync } from "react-dom";
import { Icon } from "./Icon";

interface Shown {
  id: number;
  message: ReactNode;
}

let shown: Shown | undefined;
let nextId = 1;
const listeners = new Set<() => void>();
let hostMounted = false;

function emit() {
  for (const fn of listeners) fn();
}

function subscribe(fn: () => void) {
  listeners.add(fn);
  return () => listeners.delete(fn);
}

/** The one toast of the app; a new one takes the place of the one shown. */
export const Toast = {
  /** Shows `message` at the bottom of the screen for `ms` milliseconds. */
  show(message: ReactNode, ms = 2000) {
    ensureHost();
    const id = nextId++;
    shown = { id, message };
    emit();
    setTimeout(() => {
      if (shown?.id !== id) return;
      shown = undefined;
      emit();
    }, ms);
  },
  /** Tests: forget the toast shown. */
  reset() {
    shown = undefined;
    emit();
  },
};

/** A green toast with a check mark, as after a copy. */
export function showSuccessToast(text: string, ms = 2000) {
  Toast.show(
    <>
      <Icon name="check" size={18} color="#fff" />
      <span>{text}</span>
    </>,
    ms,
  );
}

function ensureHost() {
  if (hostMounted || typeof document === "undefined") return;
  hostMounted = true;
  const el = document.createElement("div");
  el.className = "toast-host";
  document.body.appendChild(el);
  const root = createRoot(el);
  flushSync(() => root.render(<ToastHost />));
}

function ToastHost() {
  const t = useSyncExternalStore(subscribe, () => shown);
  useEffect(() => {
    // the toast stays above an open dialog: popovers stand in the top layer too
    const el = document.querySelector<HTMLElement>(".toast");
    if (el && typeof el.showPopover === "function" && !el.matches(":popover-open")) el.showPopover();
  }, [t]);
  if (!t) return null;
  return (
    <div key={t.id} className="toast" role="status" aria-live="polite" popover="manual" style={style}>
      {t.message}
    </div>
  );
}

const style = {
  position: "fixed",
  inset: "auto 0 calc(72px + env(safe-area-inset-bottom, 0px)) 0",
  margin: "0 auto",
  width: "max-content",
  maxWidth: "90vw",
  display: "flex",
  alignItems: "center",
  gap: 8,
  padding: "10px 16px",
  border: 0,
  borderRadius: 24,
  background: "var(--green)",
  color: "#fff",
  fontSize: 15,
  boxShadow: "0 2px 8px rgba(0,0,0,0.25)",
  zIndex: 1000,
} as const;
