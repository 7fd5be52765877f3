import { Fragment } from "react";
import { Birthday } from "../search/Birthday";
import { Telco } from "../search/Telco";
import { Constant } from "../service/Constant";
import { withAnswer } from "../service/DBUtil";
import { Carousel } from "../ui/Carousel";
import { Icon } from "../ui/Icon";
import { MenuUtil } from "../ui/MenuUtil";
import { Navigator } from "../ui/Navigator";
import { DANH_MUC_ROUTE } from "../ui/routes";
import { ScreenState, useScreenState } from "../ui/ScreenState";
import { decodeMenus, menuItem, type MenuEntry } from "./MenuEx";
import { SearchBarButton } from "./SearchBarButton";
import "./Home.css";
import { lazyScreen } from "../ui/lazyScreen";

// the account screens are not in the start-up code: a new user meets the home tab first
const LoginPage = lazyScreen(() => import("../accounts/LoginPage").then((m) => m.LoginPage));

// pages the home tab opens, kept out of its own chunk
const Service = lazyScreen(() => import("../pages/Service").then((m) => m.Service));
const CTV = lazyScreen(() => import("../accounts/CTV").then((m) => m.CTV));
const Infomation = lazyScreen(() => import("../accounts/Infomation").then((m) => m.Infomation));

export interface Banner {
  link: string;
  code: string;
}

const BANNER_LABELS: Record<string, string> = {
  package: "Đăng ký gói cước 3G 4G",
  ctv: "Đăng ký cộng tác viên",
};

/** The banners of the settings; an element without a picture is left out. */
export function readBanners(v: unknown): Banner[] | undefined {
  if (!Array.isArray(v)) return undefined;
  const out: Banner[] = [];
  for (const b of v) {
    if (b === null || typeof b !== "object") continue;
    const o = b as { link?: unknown; code?: unknown };
    if (typeof o.link !== "string" || o.link === "") continue;
    out.push({ link: o.link, code: typeof o.code === "string" ? o.code : "" });
  }
  return out;
}

/**
 * Starts the first banner's download as soon as the settings name it, while
 * the home tab is still being drawn, so the picture shows with its first frame.
 */
export function warmFirstBanner(banners: unknown): void {
  const first = readBanners(banners)?.[0];
  if (!first || typeof Image === "undefined") return;
  const img = new Image();
  img.fetchPriority = "high";
  img.src = first.link;
}

export class HomeTabState extends ScreenState {
  banners: Banner[] | undefined;
  menus: { key: string; value: string; items: MenuEntry[] }[] = [];

  override initState() {
    void this.getMenu();
    this.banners = readBanners(Constant.banner);
  }

  async getMenu() {
    await withAnswer("action=getMenuAll", (json) => {
      const column: typeof this.menus = [];
      // only these two show here: another menu is not even read, so its data cannot spoil them
      for (const m of decodeMenus(json, (key) => key === "gia_ban" || key === "sim_so_dep")) {
        const items: MenuEntry[] = m.key === "sim_so_dep" ? m.items.slice(0, 7) : [...m.items];
        items.push("");
        column.push({ key: m.key, value: m.value, items });
      }
      this.setState(() => (this.menus = column));
    });
  }

  tapBanner(b: Banner) {
    if (b.code === "package") void Navigator.push(<Service />);
    else if (b.code === "ctv") void Navigator.push(<CTV />);
  }

  openAccount() {
    // a login, a new picture or a sign-out there: the avatar follows on return
    void Navigator.push(Constant.customer ? <Infomation /> : <LoginPage />).then(() => this.setState());
  }

  bannerView(b: Banner, i: number) {
    // the first picture is the one seen at once; the others wait their turn
    const img = (
      <img
        src={b.link}
        alt={BANNER_LABELS[b.code] ?? `Banner ${i + 1}`}
        loading={i === 0 ? "eager" : "lazy"}
        fetchPriority={i === 0 ? "high" : "low"}
        draggable={false}
      />
    );
    if (b.code === "package" || b.code === "ctv") {
      return (
        <button type="button" className="home-banner" onClick={() => this.tapBanner(b)}>
          {img}
        </button>
      );
    }
    return <div className="home-banner">{img}</div>;
  }
}

function Avatar() {
  const c = Constant.customer;
  const picture = c?.avatar;
  return (
    <span className="home-avatar">
      {picture ? <img src={picture} alt="" width={40} height={40} /> : <Icon name="person" size={26} />}
    </span>
  );
}

/** The first tab: the shop window. */
export function HomeTab(_props: { autoFocus?: boolean }) {
  const s = useScreenState(() => new HomeTabState({}), {});
  return (
    <div className="home-tab">
      <header className="top-bar home-bar">
        <button
          type="button"
          className="home-menu"
          aria-label="Danh mục"
          onClick={() => void Navigator.pushNamed(DANH_MUC_ROUTE)}
        >
          <Icon name="menu" />
        </button>
        <SearchBarButton />
        <button type="button" className="home-account" aria-label="Tài khoản" onClick={() => s.openAccount()}>
          <Avatar />
        </button>
      </header>
      <div className="home-body">
        {s.banners && s.banners.length > 0 && (
          <Carousel
            label="Khuyến mãi"
            aspectRatio={3.2}
            delayMs={5000}
            slides={s.banners.map((b, i) => s.bannerView(b, i))}
          />
        )}
        <div className="home-sections">
          <section className="home-section">
            {MenuUtil.getTitleMenu("Sim Theo Mạng")}
            <Telco mode={1} />
          </section>
          <section className="home-section">
            {MenuUtil.getTitleMenu("Tìm Sim Ngày Sinh - Năm Sinh")}
            <Birthday />
          </section>
          {s.menus.map((m, i) => (
            <Fragment key={i}>{menuItem(m.value, m.items, m.key)}</Fragment>
          ))}
        </div>
      </div>
    </div>
  );
}
