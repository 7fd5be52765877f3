// Test-only page: the pickers and the filter panel on their own, over a
// page that shows the condition map. "Lọc" opens the panel as a drawer.
import { createRoot } from "react-dom/client";
import { useReducer } from "react";
import "../../app/src/ui/theme.css";
import { Navigator } from "../../app/src/ui/Navigator";
import { NavigatorHost } from "../../app/src/ui/NavigatorHost";
import { Constant } from "../../app/src/service/Constant";
import { Search } from "../../app/src/search/conditions";
import { SearchState } from "../../app/src/search/SearchState";
import { Telco } from "../../app/src/search/Telco";
import { BTNumeber } from "../../app/src/search/BTNumeber";
import { Fillter } from "../../app/src/search/fillter";
import { Submenu } from "../../app/src/search/Submenu";

Constant.menu_so = { dau_so: "09,08,03,07,05", so_xau: "4,7" };
// data is JSON text inside the object, as in the shop's getMenuAll answer, and each param is a
// query string holding the item's conditions.
Constant.submenu = [
  {
    key: "sim_so_dep",
    data: JSON.stringify([
      { name: "Sim tứ quý", param: "type=tu_quy&url=sim-tu-quy&submenu=sim_so_dep" },
      { name: "Sim số vip", param: "type=s_home&url=sim-so-vip-home&submenu=sim_so_dep" },
    ]),
  },
];
const q = new URLSearchParams(location.search);
// ?c.telco_id=1 adds the condition telco_id with value 1: slice(2) cuts off the "c.". Other
// parameters are ignored. This runs before the first render, so the page starts with these
// conditions.
for (const [k, v] of q) if (k.startsWith("c.")) Search.addCondition(k.slice(2), v);
(window as unknown as { conditions: () => Record<string, string> }).conditions = () =>
  Object.fromEntries(Search.has_condition);

/**
 * The condition map lives outside React, so changing it redraws nothing by itself. A picker given
 * onRefresh calls redraw, and the page then prints the map again; the second Telco is given none
 * and can't ask for that.
 */
function Page() {
  // n only forces a new render. It starts at 0 and grows, so the n >= 0 test in front of the
  // printed map holds on each draw.
  const [n, redraw] = useReducer((x: number) => x + 1, 0);
  return (
    <div style={{ padding: 8, display: "flex", flexDirection: "column", gap: 12, overflow: "auto" }}>
      <button
        type="button"
        onClick={() => void Navigator.showModal(<Fillter onRefresh={redraw} />, { kind: "drawer", label: "Lọc" })}
      >
        Lọc
      </button>
      <Telco mode={3} onRefresh={redraw} />
      <Telco mode={1} />
      <BTNumeber name="dau_so" items="09,08,03,07,05" small onRefresh={redraw} />
      <BTNumeber name={SearchState.TRA_SAU} items={["tra_truoc", "tra_sau"]} small onRefresh={redraw} />
      <BTNumeber name={SearchState.HIS_STORE} items={["0914*", "090*6789", "6789"]} onRefresh={redraw} />
      <Submenu groupKey="sim_so_dep" onRefresh={redraw} />
      <pre data-testid="map">{n >= 0 && JSON.stringify(Object.fromEntries(Search.has_condition))}</pre>
    </div>
  );
}

Navigator.routes[Search.route_name] = () => <p>search</p>;
createRoot(document.getElementById("root")!).render(<NavigatorHost />);
Navigator.setRoot(<Page />);
