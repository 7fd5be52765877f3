import type { EmblaCarouselType } from "embla-carousel";
import { useEffect, useRef, useState, useSyncExternalStore, type ReactNode } from "react";
import { retryingLoader } from "./lazyScreen";
import { Navigator, useOptionalRoute } from "./Navigator";
import "./carousel.css";

// the first banner shows without the glide, so its code comes after the main screen
const loadGlide = retryingLoader(() =>
  Promise.all([import("embla-carousel"), import("embla-carousel-autoplay")]).then(([e, a]) => ({ EmblaCarousel: e.default, Autoplay: a.default })),
);

export interface CarouselProps {
  slides: ReactNode[];
  /** width / height of the box, kept before any picture has loaded */
  aspectRatio: number;
  /** between two automatic moves */
  delayMs: number;
  label: string;
}

/**
 * Embla's glide is a spring, not a timed ease: its duration is in steps
 * of the spring. 22 brings a full-width move to within half a pixel of
 * its end in about 800 ms.
 */
export const GLIDE = 22;

const reducedMotion = () =>
  typeof window !== "undefined" && typeof window.matchMedia === "function" && window.matchMedia("(prefers-reduced-motion: reduce)").matches;

/** Runs `then` once the pictures of the first slide have loaded or failed; returns a cancel. */
function whenFirstSlideShown(viewport: HTMLElement, then: () => void): () => void {
  const waiting = [...viewport.querySelectorAll<HTMLImageElement>(".carousel-slide:first-child img")].filter((i) => !i.complete);
  let left = waiting.length;
  if (left === 0) {
    then();
    return () => {};
  }
  const one = () => {
    if (--left === 0) then();
  };
  for (const i of waiting) {
    i.addEventListener("load", one, { once: true });
    i.addEventListener("error", one, { once: true });
  }
  return () => {
    for (const i of waiting) {
      i.removeEventListener("load", one);
      i.removeEventListener("error", one);
    }
  };
}

/** True while the page this view stands on is the top of the stack. */
function useOnTop(): boolean {
  const route = useOptionalRoute();
  return useSyncExternalStore(Navigator.subscribe, () => {
    const top = Navigator.stack.at(-1);
    return !route || !top || top.id === route.id;
  });
}

/**
 * Pages across the full width that wrap round endlessly, follow a finger
 * and move on by themselves; the automatic move waits while another page
 * covers this one or the app is in the background.
 */
export function Carousel({ slides, aspectRatio, delayMs, label }: CarouselProps) {
  const viewport = useRef<HTMLDivElement>(null);
  const [api, setApi] = useState<EmblaCarouselType>();
  const [selected, setSelected] = useState(0);
  const onTop = useOnTop();
  const count = slides.length;

  useEffect(() => {
    const node = viewport.current;
    if (!node || count === 0) return;
    const jump = reducedMotion();
    let embla: EmblaCarouselType | undefined;
    let gone = false;
    const start = async () => {
      let glide: Awaited<ReturnType<typeof loadGlide>>;
      try {
        glide = await loadGlide();
      } catch (e) {
        // without its code the carousel still shows the first banner; the next drawing asks again
        console.warn("carousel code not loaded", String(e));
        return;
      }
      if (gone) return;
      const { EmblaCarousel, Autoplay } = glide;
      try {
        embla = EmblaCarousel(
          node,
          { loop: true, duration: jump ? 0 : GLIDE },
          // a swipe leaves the automatic move running, as before the touch
          [Autoplay({ delay: delayMs, jump, stopOnInteraction: false, stopOnFocusIn: false })],
        );
      } catch (e) {
        // a browser without what the glide needs still shows the first banner
        console.warn("carousel not started", String(e));
        return;
      }
      const started = embla;
      started.on("select", () => setSelected(started.selectedScrollSnap()));
      setApi(started);
    };
    // the first banner is laid out by the style sheet alone: the glide, which
    // measures the page, starts once that banner's picture has been painted
    let frame: number | undefined;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const stopWaiting = whenFirstSlideShown(node, () => {
      frame = requestAnimationFrame(() => (timer = setTimeout(() => void start(), 0)));
    });
    return () => {
      gone = true;
      stopWaiting();
      if (frame !== undefined) cancelAnimationFrame(frame);
      clearTimeout(timer);
      embla?.destroy();
      setApi(undefined);
    };
  }, [count, delayMs]);

  useEffect(() => {
    const auto = api?.plugins().autoplay;
    if (!auto) return;
    if (onTop) auto.play();
    else auto.stop();
  }, [api, onTop]);

  return (
    <section className="carousel" aria-roledescription="carousel" aria-label={label}>
      <div className="carousel-viewport" ref={viewport} style={{ aspectRatio: String(aspectRatio) }}>
        <div className="carousel-track">
          {slides.map((s, i) => (
            <div
              key={i}
              className="carousel-slide"
              role="group"
              aria-roledescription="slide"
              aria-label={`${i + 1} / ${count}`}
              aria-current={i === selected || undefined}
            >
              {s}
            </div>
          ))}
        </div>
      </div>
    </section>
  );
}
