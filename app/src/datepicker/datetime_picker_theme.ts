import type { CSSProperties } from "react";

/** The picker's look. */
export class DatePickerTheme {
  cancelStyle: CSSProperties = { color: "rgba(0, 0, 0, 0.54)", fontSize: 16 };
  doneStyle: CSSProperties = { color: "var(--blue, #1565c0)", fontSize: 16 };
  itemStyle: CSSProperties = { color: "#000046", fontSize: 18 };
  backgroundColor = "#ffffff";
  /** the wheels */
  containerHeight = 210;
  /** the title bar */
  titleHeight = 44;
  /** one wheel row */
  itemHeight = 36;

  constructor(values: Partial<DatePickerTheme> = {}) {
    Object.assign(this, values);
  }
}
