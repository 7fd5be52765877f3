// The service worker: the app's shell and chunks from the phone, so a second
// visit starts without a network. A new build is downloaded in the background
// and waits: the browser takes it once every window of the app has closed, and
// a start that finds it still waiting (a tab reloaded) takes it before anything
// is drawn. Never in the middle of a session. The first worker claims the page
// that installed it (clientsClaim in vite.config.ts): that page runs the build
// the worker caches, and a later worker claims only as it is taken, as above.

const TAKEN = "kavanu.sw-taken";

export interface ServiceWorkerHost {
  sw: ServiceWorkerContainer | undefined;
  session: Pick<Storage, "getItem" | "setItem" | "removeItem">;
  reload: () => void;
  /** Resolves once the page has loaded, so the precache does not race the first requests. */
  loaded: Promise<void>;
}

function within<T>(p: Promise<T>, ms: number, fallback: T): Promise<T> {
  return Promise.race([p, new Promise<T>((r) => setTimeout(() => r(fallback), ms))]);
}

/**
 * Resolves true when the page is about to reload into a waiting build
 * (the caller then draws nothing), false when the app can start.
 */
export async function startServiceWorker(host: ServiceWorkerHost): Promise<boolean> {
  const { sw, session } = host;
  if (!sw) return false;
  try {
    const reg = await within(sw.getRegistration(), 1000, undefined);
    // a build that waited since an earlier session; once per start, so a worker
    // that never takes over cannot keep the app reloading
    if (reg?.waiting && sw.controller && !session.getItem(TAKEN)) {
      session.setItem(TAKEN, "1");
      const changed = new Promise<boolean>((r) =>
        sw.addEventListener("controllerchange", () => r(true), { once: true }),
      );
      // a worker that was asleep may miss the first word while it starts: say it again
      const waiting = reg.waiting;
      const ask = () => waiting.postMessage({ type: "SKIP_WAITING" });
      ask();
      const again = setInterval(ask, 400);
      const took = await within(changed, 2000, false);
      clearInterval(again);
      if (took) {
        host.reload();
        return true;
      }
    }
    session.removeItem(TAKEN);
  } catch (e) {
    console.warn("service worker not checked", String(e));
  }
  void host.loaded.then(() =>
    sw
      .register("./sw.js", { scope: "./" })
      .catch((e: unknown) => console.warn("service worker not registered", String(e))),
  );
  return false;
}

export function browserHost(): ServiceWorkerHost {
  return {
    sw: "serviceWorker" in navigator ? navigator.serviceWorker : undefined,
    session: sessionStorage,
    reload: () => location.reload(),
    loaded:
      document.readyState === "complete"
        ? Promise.resolve()
        : new Promise((r) => window.addEventListener("load", () => r(), { once: true })),
  };
}
