// The shop's clock as the protocol writes it: Vietnam time (UTC+7, no
// daylight saving), "yyyy-mm-dd hh:mm:ss". Both stores and the actions stamp with it.
export function shopTime(d: Date): string {
  const v = new Date(d.getTime() + 7 * 3600_000);
  return v.toISOString().slice(0, 19).replace("T", " ");
}
