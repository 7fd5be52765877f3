import { Fragment } from "react";
import { Birthday } from "../search/Birthday";
import { ListSim } from "../search/SimW";
import { Telco } from "../search/Telco";
import { withAnswer } from "../service/DBUtil";
import type { JsonObject } from "../service/json";
import { Sim } from "../service/Sim";
import { StringUtil } from "../service/StringUtil";
import { Icon } from "../ui/Icon";
import { MenuUtil } from "../ui/MenuUtil";
import { Navigator } from "../ui/Navigator";
import { useAddress, useOptionalRoute } from "../ui/NavigatorHost";
import { DANH_MUC_ROUTE } from "../ui/routes";
import { ScreenState, useScreenState } from "../ui/ScreenState";
import { decodeMenus, menuItem, type Menu } from "./MenuEx";
import { SearchBarButton } from "./SearchBarButton";
import "./Home.css";
import traGop from "../assets/images/tra-gop.jpg";
import vip from "../assets/images/vip.gif";

/**
 * These repeat the type and url in the query of `simKM` and are handed to `ListSim` as its
 * condition. Change both together, or the condition will no longer describe the numbers shown.
 */
const KM = new Map([
  ["type", "s_home"],
  ["url", "sim-khuyen-mai-home"],
]);
const VIP = new Map([
  ["type", "s_home"],
  ["url", "sim-so-vip-home"],
]);

class DanhMucState extends ScreenState {
  listKM: Sim[] = [];
  listVip: Sim[] = [];
  menus: Menu[] = [];

  /**
   * None of the three waits for another, so answers may come in any order and a failed one does
   * not hold up the rest.
   */
  override initState() {
    void this.simKM();
    void this.simSoVip();
    void this.getMenu();
  }

  /** The numbers of the answer in order; one that cannot be built stops the list there. */
  private fill(query: string, list: "listKM" | "listVip") {
    // An answer that is not a list throws before the field is touched.
    return withAnswer(query, (json) => {
      if (!Array.isArray(json)) throw new Error("not a list of numbers");
      const got: Sim[] = [];
      try {
        for (const o of json as JsonObject[]) got.push(Sim.fromJson(o));
      } finally {
        // Runs even when `Sim.fromJson` throws, so the numbers built before the bad record are
        // kept while the error still goes on to the caller. With a good, a bad and a good record,
        // one number is added.
        this.setState(() => (this[list] = [...this[list], ...got]));
      }
    });
  }

  simKM() {
    return this.fill("action=search&type=s_home&url=sim-khuyen-mai-home&page=0", "listKM");
  }

  simSoVip() {
    return this.fill("action=search&type=s_home&url=sim-so-vip-home&page=0", "listVip");
  }

  async getMenu() {
    // The menus are decoded before `setState`, so if decoding throws, the field keeps its earlier
    // value.
    await withAnswer("action=getMenuAll", (json) => {
      const menus = decodeMenus(json);
      this.setState(() => (this.menus = menus));
    });
  }
}

/** The category screen: networks, birthday, the featured lists and every menu. */
export function DanhMuc() {
  const s = useScreenState(() => new DanhMucState({}), {});
  const route = useOptionalRoute();
  useAddress(DANH_MUC_ROUTE);
  return (
    <div className="danh-muc">
      <header className="top-bar">
        <button
          type="button"
          className="icon-button danh-muc-back"
          aria-label="Quay lại"
          onClick={() => (route ? route.close() : Navigator.pop())}
        >
          <Icon name="back" color="#000" />
        </button>
        <SearchBarButton />
      </header>
      <div className="danh-muc-body">
        <section>
          {MenuUtil.getTitleMenu("Sim Theo Mạng")}
          <Telco mode={1} />
        </section>
        <section>
          {MenuUtil.getTitleMenu("Tìm Sim Ngày Sinh - Năm Sinh")}
          <Birthday />
        </section>
        {s.listKM.length > 0 && (
          <section aria-label="Sim Khuyến Mãi Data + Phút Gọi">
            {MenuUtil.getTitleMenu("Sim Khuyến Mãi Data + Phút Gọi")}
            <ListSim sims={s.listKM} condition={KM} />
          </section>
        )}
        {s.listVip.length > 0 && (
          <section aria-label="Sim số Vip trả góp 0%">
            <div className="danh-muc-vip">
              <img src={vip} alt="" width={30} />
              <h2 style={StringUtil.h1()}>Sim số Vip trả góp 0%</h2>
              <img src={traGop} alt="" width={30} />
            </div>
            <ListSim sims={s.listVip} condition={VIP} />
          </section>
        )}
        {s.menus.map((m, i) => (
          <Fragment key={i}>{menuItem(m.value, m.items)}</Fragment>
        ))}
      </div>
    </div>
  );
}

// The address hangs on the component as well, so code that holds the component can read it from
// there.
DanhMuc.route_name = DANH_MUC_ROUTE;
