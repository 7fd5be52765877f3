// The build hands the start-up style sheets over as preloads (they hold back
// no paint while the code loads); here they become style sheets, and the first
// draw waits for them, so nothing is ever drawn without its styles.

/** Applies every preloaded style sheet of the page; resolves once each has loaded or failed. */
export function applyStartStyles(doc: Document): Promise<void> {
  const preloads = [...doc.querySelectorAll<HTMLLinkElement>('link[rel="preload"][as="style"]')];
  return Promise.all(
    preloads.map(
      (p) =>
        new Promise<void>((done) => {
          const sheet = doc.createElement("link");
          sheet.rel = "stylesheet";
          // the same credentials mode as the preload, or the browser fetches it again
          if (p.crossOrigin !== null) sheet.crossOrigin = p.crossOrigin;
          sheet.href = p.href;
          sheet.addEventListener("load", () => done(), { once: true });
          sheet.addEventListener("error", () => done(), { once: true });
          p.after(sheet);
        }),
    ),
  ).then(() => undefined);
}
