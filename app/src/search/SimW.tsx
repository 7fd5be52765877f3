import { memo } from "react";
import { platform } from "../platform";
import type { Sim } from "../service/Sim";
import { StringUtil } from "../service/StringUtil";
import { Icon } from "../ui/Icon";
import { Navigator } from "../ui/Navigator";
import { ScreenState, useScreenState } from "../ui/ScreenState";
import { showSuccessToast } from "../ui/Toast";
// puts the number's views (formatSim, logo) on the record
import { Search, startFeatured } from "./conditions";
import { SearchState } from "./SearchState";
import "./search.css";
import traGop from "../assets/images/tra-gop.jpg";
import { ModalUtil } from "../ordering/screens";

/**
 * Records ordered from their cards. Like the ticks, this is kept by record:
 * a card drawn again finds it, and a new search brings new records, whose
 * cards offer the number again.
 */
const orderedSims = new WeakSet<Sim>();

/** The order sheet for a number, as a new page; true once the shop has taken the order. */
async function openOrderSheet(sim: Sim): Promise<boolean> {
  const ordered = (await Navigator.push<boolean>(<ModalUtil sim={sim} />)) === true;
  if (ordered) orderedSims.add(sim);
  return ordered;
}

/** What a ticked card puts on the clipboard: "0901234567 = 1,500,000đ". */
function copyEntry(sim: Sim): string {
  return `${sim.simraw ?? ""} = ${StringUtil.formatMoney(sim.giaban)}đ`;
}

/** What a card shows once its number has been ordered from it. */
export const TAKEN = "Đã đặt";

interface SimWProps {
  sim: Sim;
  /** The text the number view highlights; absent for suggestions. */
  highlight?: string;
  /** The instalment badge, for the VIP list. */
  badge?: boolean;
}

/**
 * The ticked records: a card that scrolls out of a long list is taken out
 * of the page, and finds its tick here when it is drawn again. A new search
 * brings new records, so its cards start unticked.
 */
const tickedSims = new WeakSet<Sim>();

class SimWState extends ScreenState<SimWProps> {
  ticked = tickedSims.has(this.props.sim);
  /** The user has just ordered this number: the card says so instead of offering it. */
  taken = orderedSims.has(this.props.sim);

  _value1Changed(value: boolean) {
    this.setState(() => (this.ticked = value));
    if (value) tickedSims.add(this.props.sim);
    else tickedSims.delete(this.props.sim);
    this.copy(copyEntry(this.props.sim), value);
    showSuccessToast(`Đã sao chép ${SearchState.txt_copy.length} số`);
  }

  copy(entry: string, add: boolean) {
    if (add) {
      SearchState.txt_copy.push(entry);
    } else {
      const raw = this.props.sim.simraw ?? "";
      // without a number every entry would "contain" it: take back only this card's own
      SearchState.txt_copy = SearchState.txt_copy.filter((e) => (raw === "" ? e !== entry : !e.includes(raw)));
    }
    platform.clipboard.setText(SearchState.txt_copy.join(", ")).catch((e: unknown) => {
      console.warn("clipboard not written", String(e));
    });
  }

  popupBuy(sim: Sim) {
    if (this.taken) return;
    void openOrderSheet(sim).then((ordered) => {
      if (ordered) this.setState(() => (this.taken = true));
    });
  }
}

/** One row of the results: the number, its description and price; the check box copies it. */
export const SimW = memo(function SimW(props: SimWProps) {
  const s = useScreenState((p: SimWProps) => new SimWState(p), props);
  const { sim, highlight, badge } = props;
  const number = sim.simdisplay ?? sim.simraw ?? "";
  return (
    <div className="sim-card">
      <label className="sim-card-check">
        <input
          type="checkbox"
          checked={s.ticked}
          aria-label={`Chọn số ${number}`}
          onChange={(e) => s._value1Changed(e.currentTarget.checked)}
        />
      </label>
      <button type="button" className="sim-card-body" disabled={s.taken} onClick={() => s.popupBuy(sim)}>
        <span className="sim-card-middle">
          {sim.formatSim(highlight)}
          {badge ? (
            <span className="sim-card-sub">
              <img className="sim-card-badge" src={traGop} alt="Trả góp" height={26} />
              <span className="sim-card-subtext">{sim.subText}</span>
            </span>
          ) : (
            // without the badge the text needs no row of its own: one box less to lay out while scrolling
            <span className="sim-card-subtext">{sim.subText}</span>
          )}
        </span>
        <span className="sim-card-right">
          {/* the price in the heading style, black at 87 %, size 16: in search.css, as one text */}
          <span className="sim-card-price">{`${StringUtil.formatMoney(sim.giaban)}đ`}</span>
          {/* taken, the label keeps the box of what it replaces: the card keeps its height */}
          {sim.gia_ctv > 0 ? (
            <span className={s.taken ? "sim-card-ctv sim-card-taken" : "sim-card-ctv"}>
              {s.taken ? TAKEN : `ctv: ${StringUtil.formatMoney(sim.gia_ctv)}đ`}
            </span>
          ) : (
            <span className={s.taken ? "sim-card-buy sim-card-taken" : "sim-card-buy"}>
              {s.taken ? TAKEN : "Đặt mua"}
            </span>
          )}
        </span>
      </button>
    </div>
  );
});

interface ListSimProps {
  sims?: readonly Sim[];
  /** The conditions of the block's list, e.g. `type` "s_home" and `url` "sim-khuyen-mai-home". */
  condition: ReadonlyMap<string, string>;
}

class ListSimState extends ScreenState<ListSimProps> {
  /** 350 while collapsed; absent once expanded. */
  height: number | undefined = 350;

  listItem() {
    return (this.props.sims ?? []).map((sim, i) => <li key={sim.simid ?? `i${i}`}>{this.SimItem(sim)}</li>);
  }

  SimItem(sim: Sim) {
    return (
      <button type="button" className="sim-item" onClick={() => void openOrderSheet(sim)}>
        <span className="sim-item-logo">{sim.logo()}</span>
        <span className="sim-item-text">
          <span className="sim-item-number">{sim.simdisplay}</span>
          <span className="sim-item-price">{StringUtil.formatMoney(sim.giaban)}₫</span>
        </span>
      </button>
    );
  }

  /** First tap expands the block; the next opens the search for its list. */
  more() {
    if (this.height === undefined) {
      startFeatured(this.props.condition);
      void Navigator.pushNamed(Search.route_name);
    }
    this.setState(() => (this.height = undefined));
  }
}

/** The number block of the featured lists: small cards, then the down arrow. */
export function ListSim(props: ListSimProps) {
  const s = useScreenState((p: ListSimProps) => new ListSimState(p), props);
  return (
    <div className="list-sim">
      <ul
        className="list-sim-items"
        style={{ height: s.height, overflow: s.height === undefined ? undefined : "hidden" }}
      >
        {s.listItem()}
      </ul>
      <button
        type="button"
        className="list-sim-more"
        aria-label={s.height === undefined ? "Xem tất cả" : "Xem thêm"}
        onClick={() => s.more()}
      >
        <Icon name="chevronDown" size={40} />
      </button>
    </div>
  );
}
