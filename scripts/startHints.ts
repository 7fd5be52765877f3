// What index.html tells the browser before any script runs: the start-up
// style sheets come as preloads instead of blocking style sheets, so the
// page's first paint waits on no request; the entry applies them and waits
// for them before its first draw (`applyStartStyles`), so nothing is drawn
// without its styles.
// The shop's start-up requests are not preloaded: a preload would send the
// shop's cookies, which the channel never does.
import type { Plugin } from "vite";

const STYLESHEET = /<link rel="stylesheet"((?:\s+crossorigin)?)\s+href="([^"]+\.css)"\s*\/?>/g;

/** index.html with its blocking style sheets turned into preloads. */
export function preloadStyles(html: string): string {
  return html.replace(
    STYLESHEET,
    (_m, crossorigin: string, href: string) => `<link rel="preload" as="style"${crossorigin} href="${href}">`,
  );
}

export function startHints(): Plugin {
  return {
    name: "kavanu-start-hints",
    apply: "build",
    transformIndexHtml: {
      order: "post",
      handler: (html: string) => preloadStyles(html),
    },
  };
}
