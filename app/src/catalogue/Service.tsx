/** Drawn by a later change; an empty page until then. */
export function Service() {
  return <div className="page-screen" />;
}
