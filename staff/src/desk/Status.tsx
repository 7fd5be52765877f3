import type { ReactNode } from "react";
import type { PanelState } from "./PanelState";

/** A tab's load as a line: the failure with "Thử lại", the wait, or what the tab says when loaded. */
export function Status(props: { of: PanelState<unknown>; children?: ReactNode }) {
  const s = props.of;
  if (s.error)
    return (
      <div role="alert" className="staff-error">
        {s.error}{" "}
        <button type="button" className="staff-secondary" onClick={() => void s.reload()}>
          Thử lại
        </button>
      </div>
    );
  return (
    <p role="status" className="staff-status">
      {s.loading ? "Đang tải..." : props.children}
    </p>
  );
}
