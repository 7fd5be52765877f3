import { useDeskState } from "../desk/DeskState";
import type { PanelProps } from "../desk/PanelState";
import { Status } from "../desk/Status";
import { Table } from "../desk/Table";
import { SettingsState } from "./SettingsState";

/** The tab "Cài đặt": what is set where; nothing here changes it. */
export function Settings(props: PanelProps) {
  const s = useDeskState(() => new SettingsState(props));
  return (
    <section aria-label="Cài đặt">
      <p>
        Những cài đặt ứng dụng đọc khi khởi động không nằm trong cơ sở dữ liệu: hotline và trang web là biến môi trường
        của cửa hàng (đổi rồi khởi động lại), ảnh bìa và danh sách liên hệ nằm trong mã của cửa hàng
        (server/src/http/pages.ts, server/src/actions/catalogue.ts).
      </p>
      {s.data && (
        <Table caption="Cài đặt hiện tại" captionHidden columns={["Cài đặt", "Giá trị", "Biến môi trường"]}>
          {s.data.settings.map((x) => (
            <tr key={x.where}>
              <th scope="row">{x.name}</th>
              <td>{x.value}</td>
              <td>
                <code>{x.where}</code>
              </td>
            </tr>
          ))}
        </Table>
      )}
      <Status of={s} />
    </section>
  );
}
