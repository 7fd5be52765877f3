import { useLayoutEffect, useRef, useState, type CSSProperties } from "react";

/** One line of text that shrinks, a pixel at a time, until it fits its box; `hidden` keeps it from screen readers. */
export function FitText(props: { text: string; max: number; min: number; className?: string; style?: CSSProperties; hidden?: boolean }) {
  const { text, max, min, className, style, hidden } = props;
  const ref = useRef<HTMLSpanElement>(null);
  const [size, setSize] = useState(max);
  useLayoutEffect(() => setSize(max), [text, max]);
  useLayoutEffect(() => {
    const el = ref.current;
    if (el && size > min && el.scrollWidth > el.clientWidth) setSize(size - 1);
  }, [size, min, text]);
  return (
    <span ref={ref} className={className} aria-hidden={hidden || undefined} style={{ ...style, fontSize: size, whiteSpace: "nowrap", overflow: "hidden", display: "block" }}>
      {text}
    </span>
  );
}
