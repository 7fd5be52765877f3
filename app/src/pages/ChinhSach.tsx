import { Constant } from "../service/Constant";
import { Navigator } from "../ui/Navigator";
import { useAddress, useOptionalRoute } from "../ui/NavigatorHost";
import { PAGE_ADDRESSES } from "../ui/routes";
import { TopBar } from "../ui/TopBar";
import "./pages.css";

/** The address of the shop's collaborator policy page. */
function policyUrl(): string {
  return Constant.domain + "service/chinh-sach.html";
}

/**
 * The shop's policy page in a frame: no scripts run in it (a sandbox
 * without allow-scripts) and nothing plays before the user asks.
 */
export function ChinhSach() {
  const route = useOptionalRoute();
  useAddress(PAGE_ADDRESSES.policy);
  return (
    <div className="policy-page">
      <TopBar title="Chính sách cộng tác viên" onBack={() => (route ? route.close() : Navigator.pop())} />
      <iframe
        className="policy-frame"
        title="Chính sách cộng tác viên"
        src={policyUrl()}
        sandbox=""
        allow="autoplay 'none'"
      />
    </div>
  );
}
