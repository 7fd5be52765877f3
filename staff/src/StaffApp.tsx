import { Catalogue } from "./catalogue/Catalogue";
import { useDeskState } from "./desk/DeskState";
import { Login } from "./login/Login";
import { Orders } from "./orders/Orders";
import { Requests } from "./requests/Requests";
import { Settings } from "./settings/Settings";
import { StaffAppState } from "./StaffAppState";
import { Tabs } from "./Tabs";

export function StaffApp() {
  const s = useDeskState(() => new StaffAppState());
  if (s.phase === "checking")
    return (
      <main className="staff-center" aria-busy="true">
        <p>Đang tải...</p>
      </main>
    );
  if (s.phase === "login") return <Login onIn={s.loggedIn} />;

  const { tab } = s;
  const desk = { csrf: s.csrf, lost: s.lost, setOpenOrders: s.setOpenOrders };
  return (
    <div className="staff">
      <header className="staff-top">
        <h1>Quản lý cửa hàng</h1>
        <button type="button" className="staff-secondary" onClick={() => void s.logout()}>
          Đăng xuất
        </button>
      </header>
      <main>
        <Tabs tab={tab} onTab={s.show} openOrders={s.openOrders} />
        <div id={`panel-${tab}`} role="tabpanel" aria-labelledby={`tab-${tab}`} className="staff-panel">
          {tab === "new" && <Orders key="new" open {...desk} />}
          {tab === "all" && <Orders key="all" open={false} {...desk} />}
          {tab === "requests" && <Requests {...desk} />}
          {tab === "catalogue" && <Catalogue {...desk} />}
          {tab === "settings" && <Settings {...desk} />}
        </div>
      </main>
    </div>
  );
}
