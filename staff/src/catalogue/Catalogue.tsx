import { useDeskState } from "../desk/DeskState";
import { count } from "../desk/format";
import type { PanelProps } from "../desk/PanelState";
import { Status } from "../desk/Status";
import { Table } from "../desk/Table";
import { CatalogueState } from "./CatalogueState";

/** The tab "Kho số": the import of a file, and the numbers on sale. */
export function Catalogue(props: PanelProps) {
  const s = useDeskState(() => new CatalogueState(props));
  const { progress, result } = s;
  return (
    <section aria-label="Kho số">
      <form
        className="staff-upload"
        onSubmit={(e) => {
          e.preventDefault();
          void s.send();
        }}
      >
        <h2>Nhập kho số</h2>
        <label htmlFor="catalogue-file">
          Tệp CSV hoặc Excel (.xlsx): cột số, giá; có thể thêm nhà mạng, loại, trả sau
        </label>
        <input
          id="catalogue-file"
          type="file"
          accept=".csv,.txt,.xlsx"
          onChange={(e) => s.choose(e.target.files?.[0])}
        />
        <label className="staff-check">
          <input type="checkbox" checked={s.replace} onChange={(e) => s.setReplace(e.target.checked)} />
          Ngừng bán các số không có trong tệp
        </label>
        <button
          type="submit"
          className="staff-primary"
          disabled={!s.file}
          aria-busy={progress !== undefined || undefined}
        >
          Tải lên
        </button>
        {progress !== undefined && (
          <div className="staff-progress">
            <progress max={1} value={progress} aria-label="Tải tệp lên" />
            <span>{progress < 1 ? `Đang tải lên ${Math.round(progress * 100)}%` : "Đang ghi vào kho số..."}</span>
          </div>
        )}
        <div role="status" className="staff-note">
          {s.message}
          {s.summary}
        </div>
      </form>
      {result && result.rejected.length > 0 && (
        <Table
          caption={
            <>
              Dòng bị từ chối
              {result.rejectedCount > result.rejected.length && ` (${result.rejected.length} dòng đầu)`}
            </>
          }
          columns={["Dòng", "Lý do"]}
        >
          {result.rejected.map((r) => (
            <tr key={r.line}>
              <td>{r.line}</td>
              <td>{r.reason}</td>
            </tr>
          ))}
        </Table>
      )}
      <h2>Số đang bán</h2>
      {s.data && (
        <Table caption="Số đang bán theo nhà mạng và loại" captionHidden columns={["Loại", ...s.networks]}>
          {s.kinds.map((k) => (
            <tr key={k}>
              <th scope="row">{k || "Chưa phân loại"}</th>
              {s.networks.map((n) => (
                <td key={n}>{count(s.count(n, k))}</td>
              ))}
            </tr>
          ))}
        </Table>
      )}
      <Status of={s} />
    </section>
  );
}
