import { Constant } from "../service/Constant";
import { Icon } from "../ui/Icon";
import { Navigator, useOptionalRoute } from "../ui/Navigator";
import "./catalogue.css";

/** The address of the shop's collaborator policy page. */
export function policyUrl(): string {
  return Constant.domain + "service/chinh-sach.html";
}

/**
 * The shop's policy page in a frame: no scripts run in it (a sandbox
 * without allow-scripts) and nothing plays before the user asks.
 */
export function ChinhSach() {
  const route = useOptionalRoute();
  return (
    <div className="policy-page">
      <header className="top-bar">
        <button type="button" className="icon-button" aria-label="Quay lại" onClick={() => (route ? route.close() : Navigator.pop())}>
          <Icon name="back" />
        </button>
        <h1>Chính sách cộng tác viên</h1>
        <span className="icon-button" aria-hidden="true" />
      </header>
      <iframe className="policy-frame" title="Chính sách cộng tác viên" src={policyUrl()} sandbox="" allow="autoplay 'none'" />
    </div>
  );
}
