/** Drawn by a later change; an empty body until then. */
export function Search(_props: { autoFocus?: boolean }) {
  return <div className="tab-screen" />;
}
