import EmblaCarousel, { type EmblaCarouselType } from "embla-carousel";
import Autoplay from "embla-carousel-autoplay";
import { useEffect, useRef, useState, type ReactNode } from "react";
import { useOnTop } from "./NavigatorHost";
import "./carousel.css";

interface CarouselProps {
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
const GLIDE = 22;

const reducedMotion = () =>
  typeof window !== "undefined" &&
  typeof window.matchMedia === "function" &&
  window.matchMedia("(prefers-reduced-motion: reduce)").matches;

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
    // one banner has nowhere to go: it stands still, without a glide or a drag
    const moves = count > 1;
    let embla: EmblaCarouselType;
    try {
      embla = EmblaCarousel(
        node,
        { loop: moves, watchDrag: moves, duration: jump ? 0 : GLIDE },
        // a swipe leaves the automatic move running, as before the touch
        moves ? [Autoplay({ delay: delayMs, jump, stopOnInteraction: false, stopOnFocusIn: false })] : [],
      );
    } catch (e) {
      // a browser without what the glide needs still shows the first banner
      console.warn("carousel not started", String(e));
      return;
    }
    const select = () => setSelected(embla.selectedScrollSnap());
    embla.on("select", select);
    setApi(embla);
    return () => {
      embla.destroy();
      setApi(undefined);
    };
  }, [count, delayMs]);

  useEffect(() => {
    if (!api) return;
    const apply = () => {
      const auto = api.plugins().autoplay;
      // the plugin sets itself up only where there are two places to be: before
      // that (a box with no width yet), its play() would throw
      if (!auto || api.scrollSnapList().length < 2) return;
      if (onTop) auto.play();
      else auto.stop();
    };
    apply();
    // a resize sets the carousel up again, and the plugin starts over playing
    api.on("reInit", apply);
    return () => void api.off("reInit", apply);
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
