/** Drawn by a later change; an empty body until then. */
export function HomeTab(_props: { autoFocus?: boolean }) {
  return <div className="tab-screen" />;
}
