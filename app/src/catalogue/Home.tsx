/*
 * Draws the home tab: a banner carousel, an entry to the saved numbers, two search sections and
 * the category blocks answered by getMenuAll. HomeTabState holds the banners and menus. Its
 * initState takes the banners from Constant and starts the request, so the tab can be drawn
 * without category blocks until setState puts them in. warmFirstBanner goes through the same
 * readBanners as the carousel, so both agree on which picture is first. The avatar and the saved
 * entry keep nothing in that state: one reads Constant while drawing, the other follows the saved
 * store through its own subscription.
 */
import { Fragment, useSyncExternalStore } from "react";
import { Birthday } from "../search/Birthday";
import { Telco } from "../search/Telco";
import { Constant } from "../service/Constant";
import { withAnswer } from "../service/DBUtil";
import { Carousel } from "../ui/Carousel";
import { Icon } from "../ui/Icon";
import { MenuUtil } from "../ui/MenuUtil";
import { Navigator } from "../ui/Navigator";
import { DANH_MUC_ROUTE, SAVED_ROUTE } from "../ui/routes";
import { savedCounts, savedVersion, subscribeSaved } from "../service/saved";
import { ScreenState, useScreenState } from "../ui/ScreenState";
import { decodeMenus, menuItem, type MenuEntry } from "./MenuEx";
import { SearchBarButton } from "./SearchBarButton";
import "./Home.css";
import { CTV, Infomation, LoginPage } from "../accounts/screens";
import { Service } from "../pages/screens";

interface Banner {
  link: string;
  code: string;
}

/**
 * Alternative text by banner code. A code not listed here falls back to its position, so the
 * second slide reads "Banner 2".
 */
const BANNER_LABELS: Record<string, string> = {
  package: "Đăng ký gói cước 3G 4G",
  ctv: "Đăng ký cộng tác viên",
};

/** The banners of the settings; an element without a picture is left out. */
function readBanners(v: unknown): Banner[] | undefined {
  // Undefined for settings that are not a list, an empty array for a list with nothing usable;
  // HomeTab draws no carousel in either case.
  if (!Array.isArray(v)) return undefined;
  const out: Banner[] = [];
  for (const b of v) {
    if (b === null || typeof b !== "object") continue;
    const o = b as { link?: unknown; code?: unknown };
    if (typeof o.link !== "string" || o.link === "") continue;
    // A missing or non-text code becomes "", which matches neither tappable code, so the banner is
    // still shown but as a plain picture.
    out.push({ link: o.link, code: typeof o.code === "string" ? o.code : "" });
  }
  return out;
}

/**
 * Starts the first banner's download as soon as the settings name it, while
 * the home tab is still being drawn, so the picture shows with its first frame.
 */
export function warmFirstBanner(banners: unknown): void {
  // The first usable banner, not simply element 0: for [null, {link: "a"}] it is "a", the same one
  // the carousel gets as slide 0.
  const first = readBanners(banners)?.[0];
  if (!first || typeof Image === "undefined") return;
  const img = new Image();
  // Set before src, because assigning src starts the download and a later priority could miss it.
  img.fetchPriority = "high";
  img.src = first.link;
}

class HomeTabState extends ScreenState {
  banners: Banner[] | undefined;
  menus: { key: string; value: string; items: MenuEntry[] }[] = [];

  override initState() {
    void this.getMenu();
    this.banners = readBanners(Constant.banner);
  }

  async getMenu() {
    await withAnswer("action=getMenuAll", (json) => {
      // Filled aside and handed over in one piece: if decodeMenus throws, this.menus keeps what it
      // had.
      const column: typeof this.menus = [];
      // only these two show here: another menu is not even read, so its data cannot spoil them
      for (const m of decodeMenus(json, (key) => key === "gia_ban" || key === "sim_so_dep")) {
        // Seven items plus the entry pushed below make eight tiles, one for each of MenuEx's eight
        // colours; twelve items in the answer still give eight tiles. The other menu is copied
        // whole, so the push leaves the decoded array alone.
        const items: MenuEntry[] = m.key === "sim_so_dep" ? m.items.slice(0, 7) : [...m.items];
        // MenuEx turns "" into the "Xem tất cả" tile under sim_so_dep and into nothing under
        // gia_ban, so it can be added to both.
        items.push("");
        column.push({ key: m.key, value: m.value, items });
      }
      this.setState(() => (this.menus = column));
    });
  }

  tapBanner(b: Banner) {
    // These two codes must stay in step with the test in bannerView, which decides whether a
    // banner is a button at all.
    if (b.code === "package") void Navigator.push(<Service />);
    else if (b.code === "ctv") void Navigator.push(<CTV />);
  }

  /**
   * The customer is looked up at the moment of the tap: the account page when there is one, else
   * the login. The setState on return changes no field; it only redraws, since Avatar reads
   * Constant afresh.
   */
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
    // Only a banner that leads somewhere becomes a button; the rest stay out of the keyboard's tab
    // order.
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

/**
 * Constant is not subscribed to, so a changed picture appears only when something redraws the tab,
 * as openAccount does on return. A customer with no picture gets the icon too.
 */
function Avatar() {
  const c = Constant.customer;
  const picture = c?.avatar;
  return (
    <span className="home-avatar">
      {picture ? <img src={picture} alt="" width={40} height={40} /> : <Icon name="person" size={26} />}
    </span>
  );
}

/** The way to the saved numbers and searches: only once something is saved. */
function SavedEntry() {
  // The returned version is not used: a change in it makes this component draw again, and
  // savedCounts then gives the current numbers.
  useSyncExternalStore(subscribeSaved, savedVersion);
  const { numbers, searches } = savedCounts();
  if (numbers + searches === 0) return null;
  // A zero count yields false and is filtered out: 3 numbers and 0 searches read "3 số", while 3
  // and 2 read "3 số · 2 tìm kiếm".
  const parts = [numbers > 0 && `${numbers} số`, searches > 0 && `${searches} tìm kiếm`].filter(Boolean);
  return (
    <button type="button" className="home-saved" onClick={() => void Navigator.pushNamed(SAVED_ROUTE)}>
      <Icon name="bookmark" color="var(--orange)" />
      <span className="home-saved-title">Số đã lưu</span>
      <span className="home-saved-count">{parts.join(" · ")}</span>
      <Icon name="chevronRight" color="var(--blue-grey)" />
    </button>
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
          <SavedEntry />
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
