/*
 * Plays lists of wheel events into a WheelMotion and compares the rows it reports in passing with
 * the rows it reports at rest. Each case starts on a given row of a ten-row wheel whose rows are
 * 36 high, so an offset divided by 36 and rounded gives the row.
 */
import { describe, expect, it } from "vitest";
import { WheelMotion } from "./wheel_motion";

type Step = ["input"] | ["scroll", number] | ["rest", number] | ["jump", number];

function run(start: number, steps: Step[], count = 10) {
  const rows: number[] = [];
  const rests: number[] = [];
  // The two callbacks only collect, so the order of the reports is checked too.
  const m = new WheelMotion(
    start,
    count,
    36,
    (r) => rows.push(r),
    (r) => rests.push(r),
  );
  for (const [what, value] of steps) {
    if (what === "input") m.userInput();
    if (what === "scroll") m.scrolled(value);
    if (what === "rest") m.rested(value);
    if (what === "jump") m.jumpTo(value);
  }
  return { rows, rests, row: m.row };
}

describe("WheelMotion", () => {
  // Offset 100 is 2.78 rows and 200 is 5.56, so a start at row 2 reports 3, then 4, 5 and 6. At
  // the halfway point 18 / 36 = 0.5 rounds up to row 1, while 17 stays at 0.
  it.each<[string, number, Step[], number[], number[]]>([
    [
      "reports each row passed, in order, even when a frame skips some",
      2,
      [["input"], ["scroll", 100], ["scroll", 200]],
      [3, 4, 5, 6],
      [],
    ],
    ["counts a row once half of it has passed", 0, [["input"], ["scroll", 17], ["scroll", 18]], [1], []],
    ["reports rows going back up", 5, [["input"], ["scroll", 72]], [4, 3, 2], []],
    ["rests once, on the row it stops at", 2, [["input"], ["scroll", 90], ["rest", 108]], [3], [3]],
    ["a second scroll end with nothing new reports nothing", 2, [["input"], ["rest", 108], ["rest", 108]], [3], [3]],
    ["keeps to the listed rows past either end", 8, [["input"], ["scroll", 900], ["rest", 900]], [9], [9]],
    [
      "stays quiet for a scroll we made ourselves",
      4,
      [
        ["scroll", 144],
        ["rest", 144],
      ],
      [],
      [],
    ],
    ["a touch without a move is no turn", 4, [["input"], ["rest", 144]], [], []],
    [
      "moving away and back to the same row still rests there",
      4,
      [["input"], ["scroll", 180], ["scroll", 144], ["rest", 144]],
      [5, 4],
      [4],
    ],
    ["a jump moves the row without a report", 1, [["jump", 6], ["scroll", 216], ["input"], ["rest", 252]], [7], [7]],
  ])("%s", (_name, start, steps, rows, rests) => {
    const out = run(start, steps);
    expect(out.rows).toEqual(rows);
    expect(out.rests).toEqual(rests);
  });
});
