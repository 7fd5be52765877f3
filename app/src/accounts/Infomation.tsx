/** Drawn by a later change; an empty page until then. */
export function Infomation() {
  return <div className="page-screen" />;
}
