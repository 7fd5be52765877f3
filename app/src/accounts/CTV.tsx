/** Drawn by a later change; an empty page until then. */
export function CTV() {
  return <div className="page-screen" />;
}
