import type { ReactNode } from "react";

/** A table of the desk: its caption (for screen readers only where the tab already says it), its column heads, its rows. */
export function Table(props: { caption: ReactNode; captionHidden?: boolean; columns: string[]; children: ReactNode }) {
  return (
    <table className="staff-table">
      <caption className={props.captionHidden ? "staff-hidden" : undefined}>{props.caption}</caption>
      <thead>
        <tr>
          {props.columns.map((c) => (
            <th scope="col" key={c}>
              {c}
            </th>
          ))}
        </tr>
      </thead>
      <tbody>{props.children}</tbody>
    </table>
  );
}
