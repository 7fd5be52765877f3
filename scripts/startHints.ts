// What index.html tells the browser before any script runs: the start-up
// style sheets come as preloads instead of blocking style sheets, so the
// page's first paint waits on no request; the entry applies them and waits
// for them before its first draw (`applyStartStyles`), so nothing is drawn
// without its styles.
// The shop's start-up requests are not preloaded: a preload would send the
// shop's cookies, which the channel never does. A small first script
// (app/src/startRequests.ts, an entry of its own) sends them instead, as the
// page's first script, while the app's entry is still arriving.
import { fileURLToPath } from "node:url";
import type { Plugin } from "vite";

const STYLESHEET = /<link rel="stylesheet"((?:\s+crossorigin)?)\s+href="([^"]+\.css)"\s*\/?>/g;

/** The entry of the first script, built as a chunk of its own. */
const START_REQUESTS = fileURLToPath(new URL("../app/src/startRequests.ts", import.meta.url));
const START_NAME = "startRequests";
const INDEX = fileURLToPath(new URL("../app/index.html", import.meta.url));

/** index.html with its blocking style sheets turned into preloads. */
export function preloadStyles(html: string): string {
  return html.replace(
    STYLESHEET,
    (_m, crossorigin: string, href: string) => `<link rel="preload" as="style"${crossorigin} href="${href}">`,
  );
}

/** index.html with the first script right after the character set (which must come first). */
function withFirstScript(html: string, src: string): string {
  // async: it runs the moment it is in, before the entry and without waiting for the document;
  // an async script would otherwise come at low priority
  const tag = `<script type="module" async fetchpriority="high" crossorigin src="${src}"></script>`;
  const charset = /<meta charset="[^"]*"\s*\/?>/;
  if (!charset.test(html)) throw new Error("index.html has no <meta charset>");
  return html.replace(charset, (m) => `${m}\n    ${tag}`);
}

export function startHints(): Plugin {
  return {
    name: "kavanu-start-hints",
    config: (_c, { command }) =>
      command === "build"
        ? { build: { rollupOptions: { input: { index: INDEX, [START_NAME]: START_REQUESTS } } } }
        : undefined,
    transformIndexHtml: {
      order: "post",
      handler: (html, ctx) => {
        if (!ctx.bundle) return withFirstScript(html, "/src/startRequests.ts");
        const chunk = Object.values(ctx.bundle).find((c) => c.type === "chunk" && c.isEntry && c.name === START_NAME);
        if (!chunk) throw new Error("the start-up requests' script is missing from the build");
        return withFirstScript(preloadStyles(html), "./" + chunk.fileName);
      },
    },
  };
}
