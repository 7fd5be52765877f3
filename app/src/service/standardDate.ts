// The search's condition "date" is written by the birthday panel, which comes with the
// start-up code; its parser (parseStandardDate, datepicker/datetime_util.ts) stays out of it.
const pad = (n: number, width: number) => String(n).padStart(width, "0");

/**
 * The standard date-time text: "1990-03-05 00:00:00.000" (local time).
 * Our dates have no microseconds, so the optional three extra digits never
 * appear; `parseStandardDate` still accepts them.
 */
export function formatStandardDate(date: Date): string {
  return (
    `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1, 2)}-${pad(date.getDate(), 2)} ` +
    `${pad(date.getHours(), 2)}:${pad(date.getMinutes(), 2)}:${pad(date.getSeconds(), 2)}.${pad(date.getMilliseconds(), 3)}`
  );
}
