import { Navigator, type NavigatorStack } from "./Navigator";

/**
 * A back swipe's view: the top page follows the finger, showing the page
 * below it, and slides back into place when let go short. Dialogs and sheets
 * stay where they are; the swipe closes them all the same.
 */
export function dragTopPage(nav: NavigatorStack = Navigator, doc: Document = document) {
  const topPage = (): HTMLElement | undefined => {
    const top = nav.stack.at(-1);
    if (!top || top.kind !== "page" || nav.stack.length < 2) return undefined;
    return [...doc.querySelectorAll<HTMLElement>(".nav-page")].at(-1);
  };
  let moved: HTMLElement | undefined;
  return {
    drag(dx: number) {
      moved ??= topPage();
      if (!moved) return;
      moved.style.transition = "none";
      moved.style.transform = `translateX(${dx}px)`;
    },
    end(done: boolean) {
      const el = moved;
      moved = undefined;
      if (!el) return;
      if (done) {
        // it goes with the page
        el.style.transform = "";
        return;
      }
      el.style.transition = "transform 200ms ease-out";
      el.style.transform = "";
      el.addEventListener("transitionend", () => (el.style.transition = ""), { once: true });
    },
  };
}
