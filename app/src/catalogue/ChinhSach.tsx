/** Drawn by a later change; an empty page until then. */
export function ChinhSach() {
  return <div className="page-screen" />;
}
