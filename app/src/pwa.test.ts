/*
 * Runs startServiceWorker against a hand-made host whose waiting worker, controller and session
 * mark are set per case. The table covers when the start reloads into a waiting build and when it
 * goes on and registers the worker. Timers are faked, so the waits for a takeover pass at once.
 */
import { describe, expect, it, vi } from "vitest";
import { startServiceWorker, type ServiceWorkerHost } from "./pwa";

type Case = { waiting?: boolean; controller?: boolean; takes?: boolean; taken?: boolean };

function host(o: Case) {
  const listeners: (() => void)[] = [];
  // With takes, a message answers with controllerchange one timer later; without it the worker
  // stays silent and the start has to time out.
  const waiting = o.waiting
    ? { postMessage: vi.fn(() => (o.takes ? setTimeout(() => listeners.forEach((f) => f()), 0) : undefined)) }
    : null;
  // The mark a previous start leaves in the tab's session before it reloads.
  const session = new Map<string, string>(o.taken ? [["kavanu.sw-taken", "1"]] : []);
  const sw = {
    controller: o.controller ? {} : null,
    getRegistration: async () => ({ waiting }),
    addEventListener: (_: string, f: () => void) => listeners.push(f),
    register: vi.fn(async () => ({})),
  };
  const h: ServiceWorkerHost = {
    sw: sw as unknown as ServiceWorkerContainer,
    session: {
      getItem: (k) => session.get(k) ?? null,
      setItem: (k, v) => void session.set(k, v),
      removeItem: (k) => void session.delete(k),
    },
    reload: vi.fn(),
    loaded: Promise.resolve(),
  };
  return { h, sw, waiting, session };
}

describe("starting with the service worker", () => {
  it.each([
    // a build waited since the last session: taken before the app draws
    [{ waiting: true, controller: true, takes: true }, true],
    // nothing waits, or the first visit: the app starts and the worker is registered
    [{ waiting: false, controller: true }, false],
    [{ waiting: true, controller: false }, false],
    // already reloaded once for it in this tab: no loop
    [{ waiting: true, controller: true, takes: true, taken: true }, false],
    // the waiting worker never takes over: start anyway
    [{ waiting: true, controller: true, takes: false }, false],
  ] as [Case, boolean][])("%o reloads: %s", async (o, reloads) => {
    // Promises stay real; only the timers behind the time limits and the repeated message are
    // driven by the test.
    vi.useFakeTimers({ toFake: ["setTimeout", "setInterval", "clearInterval"] });
    const { h, sw, waiting } = host(o);
    const started = startServiceWorker(h);
    await vi.runAllTimersAsync();
    expect(await started).toBe(reloads);
    vi.useRealTimers();
    expect(h.reload).toHaveBeenCalledTimes(reloads ? 1 : 0);
    // Checks the last call and not the count, since the message is repeated every 400 ms until the
    // worker takes over or 2000 ms pass.
    if (o.waiting && o.controller && !o.taken)
      expect(waiting!.postMessage).toHaveBeenLastCalledWith({ type: "SKIP_WAITING" });
    else expect(waiting?.postMessage ?? vi.fn()).not.toHaveBeenCalled();
    // Registration hangs on the loaded promise, so it gets a microtask to run before the check.
    await Promise.resolve();
    expect(sw.register).toHaveBeenCalledTimes(reloads ? 0 : 1);
  });

  it("without service workers the app just starts", async () => {
    const { h } = host({});
    expect(await startServiceWorker({ ...h, sw: undefined })).toBe(false);
  });
});
