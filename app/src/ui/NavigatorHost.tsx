import {
  createContext,
  Suspense,
  useContext,
  useLayoutEffect,
  useMemo,
  useRef,
  useSyncExternalStore,
  type ReactNode,
} from "react";
import { ErrorBoundary } from "./ErrorBoundary";
import { Navigator, type Entry, type EntryKind, type NavigatorStack } from "./Navigator";

// The stack drawn: each entry a page or a modal layer, and what a view learns of the entry it stands in.

export interface RouteInfo {
  id: number;
  name?: string;
  kind: EntryKind;
  /** The first screen (the main screen): closing it would leave the app. */
  root: boolean;
  /** Closes the entry this view stands in. */
  close: (result?: unknown) => void;
  /** True while the entry is on the stack. */
  isActive: () => boolean;
}

const RouteContext = createContext<RouteInfo | null>(null);

/**
 * True while the entry the view stands in is the top of the stack (always
 * outside the stack); the view draws again when that changes.
 */
export function useOnTop(nav: NavigatorStack = Navigator): boolean {
  const route = useContext(RouteContext);
  return useSyncExternalStore(nav.subscribe, () => {
    const top = nav.stack.at(-1);
    return !route || !top || top.id === route.id;
  });
}

/** The page or dialog the calling view stands in. */
export function useRoute(): RouteInfo {
  const r = useContext(RouteContext);
  if (!r) throw new Error("useRoute outside a navigator entry");
  return r;
}

/** Like useRoute, but for views that may stand outside the stack (tests). */
export function useOptionalRoute(): RouteInfo | null {
  return useContext(RouteContext);
}

function Layer({ entry, top, nav }: { entry: Entry; top: boolean; nav: NavigatorStack }) {
  const root = nav.stack[0]?.id === entry.id;
  // the same value while the entry stays as it is: a layer opened or closed above a page must not
  // redraw the page (under the filter panel, the search screen drew and loaded conditions not yet applied)
  const info = useMemo<RouteInfo>(
    () => ({
      id: entry.id,
      name: entry.name,
      kind: entry.kind,
      root,
      close: (r) => nav.close(entry.id, r),
      isActive: () => nav.isOpen(entry.id),
    }),
    [entry, root, nav],
  );
  const body = (
    <RouteContext.Provider value={info}>
      <ErrorBoundary onBack={root ? undefined : () => nav.close(entry.id)}>
        <Suspense fallback={<div className="page-loading" aria-busy="true" />}>{entry.element}</Suspense>
      </ErrorBoundary>
    </RouteContext.Provider>
  );
  if (entry.kind === "page") {
    return (
      <div className="nav-page" data-route={entry.name} inert={!top || undefined}>
        {body}
      </div>
    );
  }
  return (
    <ModalLayer entry={entry} nav={nav} top={top}>
      {body}
    </ModalLayer>
  );
}

function ModalLayer({
  entry,
  nav,
  top,
  children,
}: {
  entry: Entry;
  nav: NavigatorStack;
  top: boolean;
  children: ReactNode;
}) {
  const ref = useRef<HTMLDialogElement>(null);
  useLayoutEffect(() => {
    const d = ref.current;
    if (!d) return;
    const opener = document.activeElement as HTMLElement | null;
    if (typeof d.showModal === "function") {
      if (!d.open) d.showModal();
    } else {
      d.setAttribute("open", "");
    }
    const onCancel = (ev: Event) => {
      ev.preventDefault();
      if (entry.dismissible) nav.close(entry.id);
    };
    d.addEventListener("cancel", onCancel);
    return () => {
      d.removeEventListener("cancel", onCancel);
      // a dialog taken out of the page while open leaves the focus nowhere
      if (d.open && typeof d.close === "function") d.close();
      if (opener?.isConnected && !d.contains(opener)) opener.focus();
    };
  }, [entry, nav]);
  return (
    <dialog
      ref={ref}
      className={`nav-modal nav-${entry.kind}`}
      aria-label={entry.label}
      inert={!top || undefined}
      onClick={(ev) => {
        // anything outside the content box counts as a tap outside
        const t = ev.target as HTMLElement;
        const outside = !t.closest(".modal-content") || t.closest(".dialog-outside");
        if (entry.dismissible && outside) nav.close(entry.id);
      }}
    >
      {children}
    </dialog>
  );
}

/** Draws the stack. */
export function NavigatorHost({ nav = Navigator }: { nav?: NavigatorStack }) {
  const entries = useSyncExternalStore(nav.subscribe, () => nav.stack);
  const topPage = entries.findLastIndex((e) => e.kind === "page");
  return (
    <>
      {entries.map((e, i) => (
        <Layer
          key={e.id}
          entry={e}
          nav={nav}
          top={e.kind === "page" ? i === topPage && i === entries.length - 1 : i === entries.length - 1}
        />
      ))}
    </>
  );
}

/** Gives the page the view stands in its address (nothing outside a page: tests, dialogs). */
export function useAddress(address: string | undefined, nav: NavigatorStack = Navigator) {
  const route = useContext(RouteContext);
  const id = route?.kind === "page" ? route.id : undefined;
  // in the commit that draws the page: a passive effect may run after the frame that shows it,
  // and a reload or a link copied in between would get the address of the page below
  useLayoutEffect(() => {
    if (id !== undefined && address !== undefined) nav.setAddress(id, address);
  }, [id, address, nav]);
}
