import { useDeskState } from "../desk/DeskState";
import type { PanelProps } from "../desk/PanelState";
import { Status } from "../desk/Status";
import { Table } from "../desk/Table";
import { RequestsState, type Request, type RequestAction } from "./RequestsState";

/** The tab "Yêu cầu". */
export function Requests(props: PanelProps) {
  const s = useDeskState(() => new RequestsState(props));
  const { data, note } = s;
  return (
    <section aria-label="Yêu cầu">
      <div role="status" className="staff-note">
        {note.text}
        {note.password && <code className="staff-password">{note.password}</code>}
      </div>
      {data && data.requests.length > 0 && (
        <Table
          caption="Yêu cầu đang chờ"
          captionHidden
          columns={["Loại", "Tài khoản", "Họ tên", "Thời gian", "Trả lời"]}
        >
          {data.requests.map((r) => (
            <tr key={`${r.kind}-${r.nickname}`}>
              <td>{r.kind === "collaborator" ? "Đăng ký cộng tác viên" : "Quên mật khẩu"}</td>
              <td className="staff-number">{r.nickname}</td>
              <td>
                {r.name}
                {r.phone_number && `, ${r.phone_number}`}
              </td>
              <td>{r.created}</td>
              <td className="staff-actions">
                <Answers request={r} onAnswer={(action) => void s.answer(r, action)} />
              </td>
            </tr>
          ))}
        </Table>
      )}
      <Status of={s}>{data && data.requests.length === 0 ? "Không có yêu cầu nào đang chờ." : ""}</Status>
    </section>
  );
}

/** a collaborator request is approved or refused; a forgotten password is replaced */
function Answers({ request: r, onAnswer }: { request: Request; onAnswer(action: RequestAction): void }) {
  if (r.kind !== "collaborator")
    return (
      <button
        type="button"
        className="staff-primary"
        aria-label={`Cấp mật khẩu mới cho ${r.nickname}`}
        onClick={() => onAnswer("reset")}
      >
        Cấp mật khẩu mới
      </button>
    );
  return (
    <>
      <button
        type="button"
        className="staff-primary"
        aria-label={`Duyệt ${r.nickname}`}
        onClick={() => onAnswer("approve")}
      >
        Duyệt
      </button>
      <button
        type="button"
        className="staff-danger"
        aria-label={`Từ chối ${r.nickname}`}
        onClick={() => onAnswer("reject")}
      >
        Từ chối
      </button>
    </>
  );
}
