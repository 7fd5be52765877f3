// What index.html tells the browser before any script runs, so that the start
// does not wait on a chain of requests:
// - the start-up requests to the shop, in the order the start-up screen sends
//   them, as fetch preloads; the app's own requests for them then take those
//   answers (same address, same credentials mode: same-origin);
// - the start-up style sheets as preloads instead of blocking style sheets: the
//   entry applies them and waits for them before its first draw
//   (`applyStartStyles`), so nothing is drawn without its styles and the
//   page's first paint waits on no request.
// The shop's requests are named only where the shop shares the page's origin
// (no VITE_SHOP_DOMAIN): the phone apps talk to a shop elsewhere.
import type { HtmlTagDescriptor, Plugin, ResolvedConfig } from "vite";
import { STARTUP_QUERIES } from "../app/src/shell/startup.js";

/** The shop's start-up requests as the app sends them (`Constant.domain` is the origin's root). */
export const startupUrls = (): string[] => Object.values(STARTUP_QUERIES).map((q) => `/service/service.html?${q}`);

const STYLESHEET = /<link rel="stylesheet"((?:\s+crossorigin)?)\s+href="([^"]+\.css)"\s*\/?>/g;

/** index.html with its blocking style sheets turned into preloads. */
export function preloadStyles(html: string): string {
  return html.replace(STYLESHEET, (_m, crossorigin: string, href: string) => `<link rel="preload" as="style"${crossorigin} href="${href}">`);
}

export function startHints(): Plugin {
  let config: ResolvedConfig;
  return {
    name: "kavanu-start-hints",
    apply: "build",
    configResolved(c) {
      config = c;
    },
    transformIndexHtml: {
      order: "post",
      handler(html: string) {
        const tags: HtmlTagDescriptor[] = [];
        if (!config.env.VITE_SHOP_DOMAIN) {
          for (const href of startupUrls()) tags.push({ tag: "link", attrs: { rel: "preload", as: "fetch", crossorigin: "", href }, injectTo: "head" });
        }
        return { html: preloadStyles(html), tags };
      },
    },
  };
}
