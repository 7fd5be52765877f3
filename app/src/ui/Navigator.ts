import type { ReactNode } from "react";

export type EntryKind = "page" | "dialog" | "sheet" | "drawer";

interface ModalOptions {
  kind?: Exclude<EntryKind, "page">;
  /** A tap outside closes it (the default). */
  dismissible?: boolean;
  /** Accessible name of the dialog. */
  label?: string;
}

export interface Entry {
  id: number;
  kind: EntryKind;
  name?: string;
  element: ReactNode;
  dismissible: boolean;
  label?: string;
  /** The page's own address in the browser's bar (a number, a search); absent keeps the one below it. */
  address?: string;
  settle: (result: unknown) => void;
}

/**
 * Our own navigation stack: pages and modal layers (dialogs, sheets,
 * the drawer) in one list, so the phone's or browser's back action
 * always closes whatever is on top.
 */
export class NavigatorStack {
  private entries: Entry[] = [];
  private listeners = new Set<() => void>();
  private nextId = 1;
  /** History steps we took back ourselves and must not treat as the user's. */
  private ownBacks = 0;
  /**
   * Entries opened while our own back steps are still on their way:
   * history.back() lands later, so a pushState made before it would be
   * the entry it takes away. Their steps are pushed once it has landed.
   */
  private waitingPushes: number[] = [];
  private history?: History;
  routes: Record<string, () => ReactNode> = {};

  get stack(): readonly Entry[] {
    return this.entries;
  }

  subscribe = (fn: () => void) => {
    this.listeners.add(fn);
    return () => this.listeners.delete(fn);
  };

  private emit() {
    this.entries = [...this.entries];
    for (const fn of this.listeners) fn();
  }

  /** Follows the browser's history so that its back button pops. */
  bindHistory(h: History, w: Window) {
    this.history = h;
    w.addEventListener("popstate", () => {
      if (this.ownBacks > 0) {
        this.ownBacks--;
        if (this.ownBacks === 0) {
          for (const id of this.waitingPushes.splice(0)) {
            this.history?.pushState({ kavanu: id }, "", this.entries.find((e) => e.id === id)?.address);
          }
        }
        return;
      }
      const top = this.entries.at(-1);
      if (top && this.entries.length > 1) this.remove(top.id, undefined, false);
    });
  }

  /** The first screen, or a screen that takes the place of the only one. */
  setRoot(element: ReactNode, name = "/") {
    for (const e of this.entries) e.settle(undefined);
    this.entries = [this.make("page", element, { name })];
    this.emit();
  }

  push<T = unknown>(element: ReactNode, opts: { name?: string } = {}): Promise<T | undefined> {
    return this.add<T>(this.make("page", element, opts));
  }

  pushNamed<T = unknown>(name: string): Promise<T | undefined> {
    const build = this.routes[name];
    if (!build) throw new Error(`no route ${name}`);
    return this.push<T>(build(), { name });
  }

  showModal<T = unknown>(element: ReactNode, opts: ModalOptions = {}): Promise<T | undefined> {
    return this.add<T>(
      this.make(opts.kind ?? "dialog", element, {
        dismissible: opts.dismissible ?? true,
        label: opts.label,
      }),
    );
  }

  /** The named route's screen in the place of the top page. */
  replaceNamed<T = unknown>(name: string): Promise<T | undefined> {
    const build = this.routes[name];
    if (!build) throw new Error(`no route ${name}`);
    return this.replace<T>(build(), { name });
  }

  /** Puts a page in the place of the top one; history length stays. */
  replace<T = unknown>(element: ReactNode, opts: { name?: string } = {}): Promise<T | undefined> {
    const top = this.entries.at(-1);
    if (!top || this.entries.length === 1) {
      const p = new Promise<T | undefined>((resolve) => {
        this.setRoot(element, opts.name ?? "/");
        this.entries[0].settle = resolve as (r: unknown) => void;
      });
      return p;
    }
    top.settle(undefined);
    return new Promise<T | undefined>((resolve) => {
      const e = this.make("page", element, opts);
      e.settle = resolve as (r: unknown) => void;
      this.entries[this.entries.length - 1] = e;
      this.emit();
    });
  }

  /** Closes the top entry. */
  pop(result?: unknown) {
    const top = this.entries.at(-1);
    if (top && this.entries.length > 1) this.remove(top.id, result, true);
  }

  /** Closes one entry (and anything above it). */
  close(id: number, result?: unknown) {
    if (this.entries.findIndex((e) => e.id === id) <= 0) return;
    while (this.entries.length > 1) {
      const top = this.entries.at(-1)!;
      this.remove(top.id, top.id === id ? result : undefined, true);
      if (top.id === id) break;
    }
  }

  /**
   * The address of a page, for a reload or a copied link to bring the user
   * back to it. Written into the history at once while the page is on top.
   */
  setAddress(id: number, address: string) {
    const e = this.entries.find((x) => x.id === id);
    if (!e || e.address === address) return;
    e.address = address;
    if (this.entries.at(-1) === e && this.ownBacks === 0 && this.history) {
      try {
        this.history.replaceState(this.history.state, "", address);
      } catch (err) {
        console.warn("address not shown", String(err));
      }
    }
  }

  isOpen(id: number) {
    return this.entries.some((e) => e.id === id);
  }

  private make(
    kind: EntryKind,
    element: ReactNode,
    o: { name?: string; dismissible?: boolean; label?: string },
  ): Entry {
    return {
      id: this.nextId++,
      kind,
      name: o.name,
      element,
      dismissible: o.dismissible ?? true,
      label: o.label,
      settle: () => {},
    };
  }

  private add<T>(e: Entry): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      e.settle = resolve as (r: unknown) => void;
      this.entries.push(e);
      if (this.ownBacks > 0) this.waitingPushes.push(e.id);
      else this.history?.pushState({ kavanu: e.id }, "");
      this.emit();
    });
  }

  private remove(id: number, result: unknown, stepHistoryBack: boolean) {
    const i = this.entries.findIndex((e) => e.id === id);
    if (i <= 0) return;
    const [e] = this.entries.splice(i, 1);
    const waiting = this.waitingPushes.indexOf(id);
    if (waiting >= 0) {
      // its step was never pushed, so there is none to take back
      this.waitingPushes.splice(waiting, 1);
    } else if (stepHistoryBack && this.history) {
      this.ownBacks++;
      this.history.back();
    }
    this.emit();
    e.settle(result);
  }

  /** Tests: forget everything. */
  reset() {
    for (const e of this.entries) e.settle(undefined);
    this.entries = [];
    this.routes = {};
    this.emit();
  }
}

export const Navigator = new NavigatorStack();
