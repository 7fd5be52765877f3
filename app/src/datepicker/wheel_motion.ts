/**
 * Which rows a wheel passes and when it has come to rest, from its scroll
 * offsets alone, so the rules can be checked without a browser.
 *
 * A rest counts only after the user moved the wheel: the offsets we set
 * ourselves (the first row, a refresh) report nothing.
 */
export class WheelMotion {
  /** The row under the centre line, as last reported. */
  row: number;
  private armed = false;
  private moved = false;

  constructor(
    row: number,
    public count: number,
    public itemHeight: number,
    private readonly onRow: (row: number) => void,
    private readonly onRest: (row: number) => void,
  ) {
    this.row = row;
  }

  rowAt(offset: number): number {
    const r = Math.round(offset / this.itemHeight);
    return Math.max(0, Math.min(this.count - 1, r));
  }

  /** A touch, a wheel turn, a key, a drag: what follows is the user's. */
  userInput() {
    this.armed = true;
  }

  /** Reports every row between the last one and the row now centred, in order. */
  scrolled(offset: number) {
    this.pass(offset);
    if (this.armed) this.moved = true;
  }

  private pass(offset: number) {
    const to = this.rowAt(offset);
    if (to === this.row) return;
    this.armed = true;
    this.moved = true;
    while (this.row !== to) {
      this.row += to > this.row ? 1 : -1;
      this.onRow(this.row);
    }
  }

  /** The scroll ended at this offset. */
  rested(offset: number) {
    this.pass(offset);
    const report = this.armed && this.moved;
    this.armed = false;
    this.moved = false;
    if (report) this.onRest(this.row);
  }

  /** We put the wheel on a row ourselves: nothing to report. */
  jumpTo(row: number) {
    this.row = row;
  }
}
