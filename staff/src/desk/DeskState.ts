import { useEffect, useReducer, useState } from "react";

/**
 * A screen of the desk: its fields and operations in plain TypeScript, its
 * view beside it. `changed()` redraws the view; once the view has gone a
 * change draws nothing, so a late answer touches no screen that is not shown.
 */
export class DeskState {
  private redraw?: () => void;
  private started = false;

  /** what the screen does when it is first shown, such as its first load */
  protected start(): void {}

  protected changed(): void {
    this.redraw?.();
  }

  /** @internal wiring for useDeskState */
  shown(redraw: () => void): void {
    this.redraw = redraw;
    if (this.started) return;
    this.started = true;
    this.start();
  }

  /** @internal */
  gone(): void {
    this.redraw = undefined;
  }
}

/** The view's state, made once; the view draws again whenever the state says it changed. */
export function useDeskState<S extends DeskState>(make: () => S): S {
  const [state] = useState(make);
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    state.shown(redraw);
    return () => state.gone();
  }, [state]);
  return state;
}
