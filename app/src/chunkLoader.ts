// Every dynamic import of the build comes through here: scripts/chunkRetry.ts
// makes this module the build's preload helper, and hands it the chunk's own
// address first, then every script and style sheet the chunk needs.
//
// A browser may keep a failed module fetch in its module map for good
// (Chromium 150 does): an import() of that address fails again at once, with
// no request, and so does every module that imports it. So no chunk is imported
// before each script it needs has arrived once by a plain fetch, whose failure
// leaves the module map alone; the import then finds them in the HTTP cache.
// A chunk whose own import failed all the same (the network went in between)
// is imported under a fresh address next time.

const scripts = new Map<string, Promise<void>>();
const styles = new Map<string, Promise<void>>();
/** The address a chunk was last tried under, once its first import failed. */
const renamed = new Map<string, string>();
let tries = 0;

function once(cache: Map<string, Promise<void>>, url: string, load: () => Promise<void>): Promise<void> {
  let p = cache.get(url);
  if (!p) {
    p = load();
    cache.set(url, p);
    // forgotten on failure, so the next try asks again
    p.catch(() => cache.delete(url));
  }
  return p;
}

function fetchScript(url: string): Promise<void> {
  return once(scripts, url, async () => {
    const res = await fetch(url, { credentials: "same-origin" });
    if (!res.ok) throw new Error(`script ${url}: status ${res.status}`);
    await res.arrayBuffer();
  });
}

function loadStyle(url: string): Promise<void> {
  return once(styles, url, () => {
    for (const l of document.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"]')) {
      if (l.href === url) return Promise.resolve();
    }
    return new Promise<void>((resolve, reject) => {
      const link = document.createElement("link");
      link.rel = "stylesheet";
      link.href = url;
      link.onload = () => resolve();
      link.onerror = () => {
        link.remove();
        reject(new Error(`style sheet ${url} not loaded`));
      };
      document.head.appendChild(link);
    });
  });
}

function freshAddress(url: string): string {
  const u = new URL(url);
  u.searchParams.set("retry", String(++tries));
  return u.href;
}

export function __vitePreload<T>(baseModule: () => Promise<T>, deps?: string[], importerUrl?: string): Promise<T> {
  if (!deps?.length || typeof document === "undefined") return baseModule();
  const urls = deps.map((d) => new URL(d, importerUrl ?? document.baseURI).href);
  const chunk = urls[0]!;
  const needed = urls.map((u) => (new URL(u).pathname.endsWith(".css") ? loadStyle(u) : fetchScript(u)));
  return Promise.all(needed).then(() => {
    const again = renamed.get(chunk);
    const imported = again ? (import(/* @vite-ignore */ again) as Promise<T>) : baseModule();
    return imported.catch((e: unknown) => {
      renamed.set(chunk, freshAddress(chunk));
      throw e;
    });
  });
}
