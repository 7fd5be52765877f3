import { lazy, useRef, type ComponentType, type LazyExoticComponent, type ReactElement } from "react";

/** The code of a screen did not arrive (no network, the shop down). */
export class ScreenLoadError extends Error {
  constructor(
    cause: unknown,
    /** Makes the next drawing of the screen fetch its code again. */
    readonly renew: () => void = () => {},
  ) {
    super("screen code not loaded: " + String(cause));
  }
}

/**
 * A module load that is shared while it runs and kept once it succeeds,
 * but forgotten when it fails, so the next call fetches the code again.
 */
export function retryingLoader<T>(load: () => Promise<T>): () => Promise<T> {
  let pending: Promise<T> | undefined;
  return () => {
    pending ??= load().catch((e: unknown) => {
      pending = undefined;
      throw e;
    });
    return pending;
  };
}

interface LazyScreen<P extends object> {
  (props: P): ReactElement;
  /** Fetches the code in the background; a failure is left to the next opening. */
  preload(): void;
}

/**
 * A screen whose code is fetched when it is first drawn. React keeps a
 * failed lazy component failed for good, so after a failure the error
 * boundary that showed it (ScreenLoadError.renew) swaps in a fresh one:
 * its "Thử lại", or the next opening of the screen, fetches the code again.
 * The swap waits for the boundary so that React's own retry of the
 * failed render does not start a second fetch at once.
 */
export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>): LazyScreen<P> {
  /** The screen's component once its code is in: drawn directly, without a pass through Suspense. */
  let ready: ComponentType<P> | undefined;
  const loader = retryingLoader(() =>
    load().then((c) => {
      ready = c;
      return c;
    }),
  );
  let current: LazyExoticComponent<ComponentType<P>>;
  const fresh = () => {
    const made: LazyExoticComponent<ComponentType<P>> = lazy(() =>
      loader().then(
        (c) => ({ default: c }),
        (e: unknown) => {
          throw new ScreenLoadError(e, () => {
            if (current === made) fresh();
          });
        },
      ),
    );
    current = made;
  };
  fresh();
  const Screen = (props: P) => {
    // decided once per opening: a screen drawn through the lazy wrapper keeps it, so it is never made anew
    const direct = useRef(ready).current;
    const C = direct ?? current;
    return <C {...props} />;
  };
  Screen.preload = () => void loader().catch(() => {});
  return Screen;
}
