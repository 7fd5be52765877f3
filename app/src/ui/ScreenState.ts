import { useEffect, useReducer, useRef } from "react";

/**
 * The state of a screen: fields and operations in plain TypeScript.
 * `setState` redraws the view; once the screen has gone it does nothing,
 * so a late answer cannot touch a screen that is no longer shown.
 */
export class ScreenState<P = object> {
  props: P;
  mounted = false;
  disposed = false;
  private redraw?: () => void;
  private pending = false;

  constructor(props: P) {
    this.props = props;
  }

  /** Runs once, when the screen is first shown. */
  initState(): void {}

  /** Runs once, when the screen goes away. */
  dispose(): void {}

  setState(change?: () => void): void {
    if (this.disposed) return;
    change?.();
    if (this.redraw) this.redraw();
    else this.pending = true;
  }

  /** @internal wiring for useScreenState */
  attach(redraw: () => void) {
    this.redraw = redraw;
    this.mounted = true;
    if (this.pending) {
      this.pending = false;
      redraw();
    }
  }

  /** @internal */
  detach() {
    this.redraw = undefined;
    this.mounted = false;
    this.disposed = true;
    this.dispose();
  }
}

/** Makes the screen's state once and redraws the view when it asks. */
export function useScreenState<P, S extends ScreenState<P>>(make: (props: P) => S, props: P): S {
  const [, force] = useReducer((n: number) => n + 1, 0);
  const ref = useRef<S | null>(null);
  if (ref.current === null) {
    ref.current = make(props);
    ref.current.initState();
  }
  const state = ref.current;
  state.props = props;
  useEffect(() => {
    state.attach(force);
    return () => state.detach();
  }, [state]);
  return state;
}
