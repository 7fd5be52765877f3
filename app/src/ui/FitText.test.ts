import { describe, expect, it } from "vitest";
import { fitFontSizes } from "./FitText";

/** The page's layout: a read after a write lays the page out again. */
function fakePage() {
  return { dirty: true, layouts: 0 };
}

/** A box of `box` pixels whose text is `width(size)` wide at each font size. */
function fakeBox(box: number, width: (size: number) => number, page = fakePage()) {
  let fontSize = "";
  const read = (v: number) => {
    if (page.dirty) page.layouts++;
    page.dirty = false;
    return v;
  };
  const el = {
    style: {
      get fontSize() {
        return fontSize;
      },
      set fontSize(v: string) {
        fontSize = v;
        page.dirty = true;
      },
    },
    get clientWidth() {
      return read(box);
    },
    get scrollWidth() {
      return read(Math.max(box, Math.ceil(width(parseFloat(fontSize)))));
    },
  };
  return { el: el as unknown as HTMLElement, fontSize: () => fontSize, page };
}

/** The size reached by shrinking a pixel at a time from max. */
function stepwise(box: number, width: (size: number) => number, max: number, min: number): number {
  let size = max;
  while (size > min && Math.max(box, Math.ceil(width(size))) > box) size--;
  return size;
}

// text widths in step with the size, with a fixed part (a wide first glyph), or rounded to whole pixels in steps
const widths: [string, (s: number) => number][] = [
  ["in step", (s) => 2.2 * s],
  ["with a fixed part", (s) => 30 + 1.6 * s],
  ["in whole-pixel jumps", (s) => 10 * Math.floor(s / 3)],
];
// box, max, min
const boxes: [number, number, number][] = [
  [93, 30, 12],
  [60, 30, 12],
  [20, 30, 12],
  [140, 14, 8],
  [25, 14, 8],
];

describe("fitFontSizes", () => {
  for (const [name, width] of widths)
    it.each(boxes)(`text growing ${name}: box %i, from %i to %i, as shrinking a pixel at a time`, (box, max, min) => {
      const b = fakeBox(box, width);
      const [size] = fitFontSizes([{ el: b.el, max, min }]);
      expect(size).toBe(stepwise(box, width, max, min));
      // the element is left at the size found, after a few layouts
      expect(b.fontSize()).toBe(`${size}px`);
      expect(b.page.layouts).toBeLessThanOrEqual(6);
    });

  it("fits the texts of one page together, in the layouts one of them needs", () => {
    const page = fakePage();
    const width = widths[1][1];
    const all = boxes.map(([box]) => fakeBox(box, width, page));
    const sizes = fitFontSizes(all.map((b, i) => ({ el: b.el, max: boxes[i][1], min: boxes[i][2] })));
    expect(sizes).toEqual(boxes.map(([box, max, min]) => stepwise(box, width, max, min)));
    expect(page.layouts).toBeLessThanOrEqual(6);
  });
});
