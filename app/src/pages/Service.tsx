import { platform } from "../platform";
import { Constant } from "../service/Constant";
import { Navigator } from "../ui/Navigator";
import { useAddress, useOptionalRoute } from "../ui/NavigatorHost";
import { PAGE_ADDRESSES } from "../ui/routes";
import { ScreenState, useScreenState } from "../ui/ScreenState";
import { TopBar } from "../ui/TopBar";
import "./pages.css";

/**
 * The lines of a card are t1 to t4, with t5 as an extra line left out when empty. The registration
 * text is t7, sent to the number in t6.
 */
interface Package {
  t1: string;
  t2: string;
  t3: string;
  t4: string;
  t5: string;
  t6: string;
  t7: string;
}

interface PackageGroup {
  name: string;
  items: Package[];
}

/**
 * Null and undefined become an empty text instead of the words "null" or "undefined"; numbers and
 * other kinds are converted.
 */
const str = (v: unknown) => (typeof v === "string" ? v : v === undefined || v === null ? "" : String(v));
const isObject = (v: unknown): v is Record<string, unknown> => v !== null && typeof v === "object";

/** The groups of the settings; a group without items shows its name alone. */
function readGroups(v: unknown): PackageGroup[] {
  // Anything but a list gives no groups, so the page still renders its top bar.
  if (!Array.isArray(v)) return [];
  return v.filter(isObject).map((g) => ({
    name: str(g.name),
    items: (Array.isArray(g.items) ? g.items : []).filter(isObject).map((p) => ({
      t1: str(p.t1),
      t2: str(p.t2),
      t3: str(p.t3),
      t4: str(p.t4),
      t5: str(p.t5),
      t6: str(p.t6),
      t7: str(p.t7),
    })),
  }));
}

/** Half the screen less the gaps, never under 150. */
export function cardWidth(width: number): number {
  // A 414 wide screen gives 192. The minimum takes over below 330, so 300 gives 150 and not 135.
  return Math.max((width - 30) / 2, 150);
}

class ServiceState extends ScreenState {
  getItems() {
    return readGroups(Constant.goi_cuoc).map((g, i) => (
      <section key={i} className="service-group" aria-label={g.name}>
        <h2 className="service-group-name">{g.name}</h2>
        <div className="service-cards">{g.items.map((p, j) => this.item(p, j))}</div>
      </section>
    ));
  }

  item(p: Package, key: number) {
    return (
      <article key={key} className="service-card" style={{ width: cardWidth(Constant.width_screen) }}>
        <p className="service-t1">{p.t1}</p>
        <p>{p.t2}</p>
        <p>{p.t3}</p>
        <p>{p.t4}</p>
        {p.t5 !== "" && <p className="service-t5">{p.t5}</p>}
        <button
          type="button"
          className="service-register"
          aria-label={`Đăng ký ${p.t1}`}
          onClick={() => this._sendSMS(p.t7, [p.t6])}
        >
          Đăng ký
        </button>
      </article>
    );
  }

  /** The phone's composer, filled in; the user sends the message there. */
  _sendSMS(message: string, recipients: string[]) {
    // The tap handler does not wait for the composer, so a rejection is caught and logged here.
    platform.launcher
      .composeSms(message, recipients)
      .catch((e: unknown) => console.warn("sms composer failed", String(e)));
  }
}

/** Data packages registered by SMS. */
export function Service() {
  const s = useScreenState(() => new ServiceState({}), {});
  const route = useOptionalRoute();
  useAddress(PAGE_ADDRESSES.packages);
  return (
    <div className="service-page">
      <TopBar
        title="ĐĂNG KÝ 3G 4G VIETTEL"
        titleClassName="service-title"
        onBack={() => (route ? route.close() : Navigator.pop())}
      />
      <div className="service-body">{s.getItems()}</div>
    </div>
  );
}
