import { Suspense, useEffect, type ComponentType } from "react";
import { HomeTab } from "../catalogue/Home";
import { startEmpty } from "../search/conditions";
import { Constant } from "../service/Constant";
import { ErrorBoundary } from "../ui/ErrorBoundary";
import { Icon, type IconName } from "../ui/Icon";
import { lazyScreen } from "../ui/lazyScreen";
import { Navigator } from "../ui/Navigator";
import { useOptionalRoute } from "../ui/NavigatorHost";
import { ScreenState, useScreenState } from "../ui/ScreenState";
import { LoginPage } from "../accounts/screens";
import { ListMyOrder } from "../ordering/screens";
import { SearchScreen } from "../search/screens";

// The home tab is drawn as soon as the settings arrive, so it comes with
// the start-up code; the other tabs are fetched when first opened.
const AboutTabScreen = lazyScreen(() => import("../catalogue/AboutTab").then((m) => m.AboutTab));

interface Tab {
  icon: IconName;
  label: string;
  screen: ComponentType<{ autoFocus?: boolean }>;
  props?: { autoFocus?: boolean };
}

class MyHomeState extends ScreenState {
  private static tabs?: Tab[];

  /** The four tab screens, made once per run. */
  static get _widgetOptions(): Tab[] {
    MyHomeState.tabs ??= [
      { icon: "home", label: " Trang chủ", screen: HomeTab },
      { icon: "search", label: " Tìm kiếm ", screen: SearchScreen, props: { autoFocus: true } },
      { icon: "cart", label: " Đơn hàng ", screen: ListMyOrder },
      { icon: "info", label: " Liên hệ ", screen: AboutTabScreen },
    ];
    return MyHomeState.tabs;
  }

  selectedIndex = 0;

  _onItemTapped(index: number) {
    if (index === 2 && !Constant.customer) {
      void Navigator.push(<LoginPage />);
      return;
    }
    if (index === 1) startEmpty();
    this.setState(() => (this.selectedIndex = index));
  }
}

/** Once the main screen shows, the search code is fetched while the user looks. */
function preloadSearch(): () => void {
  const w = window as Window & { requestIdleCallback?: (fn: () => void, o?: { timeout: number }) => number };
  if (w.requestIdleCallback && w.cancelIdleCallback) {
    const id = w.requestIdleCallback(() => SearchScreen.preload(), { timeout: 1500 });
    return () => w.cancelIdleCallback(id);
  }
  const id = setTimeout(() => SearchScreen.preload(), 300);
  return () => clearTimeout(id);
}

export function MyHome() {
  const s = useScreenState(() => new MyHomeState({}), {});
  useEffect(preloadSearch, []);
  const rootId = useOptionalRoute()?.id;
  // the search tab writes its own address; the others are the main screen's
  useEffect(() => {
    if (rootId !== undefined && s.selectedIndex !== 1) Navigator.setAddress(rootId, "/");
  }, [rootId, s.selectedIndex]);
  const tabs = MyHomeState._widgetOptions;
  const current = tabs[s.selectedIndex];
  const Screen = current.screen;
  return (
    <div className="my-home">
      <div className="my-home-body" role="tabpanel">
        {/* the key makes a new screen, and a new boundary, each time the tab changes;
            a tab that fails or is still loading keeps the tab bar below it */}
        <ErrorBoundary key={s.selectedIndex}>
          <Suspense fallback={<div className="page-loading tab-loading" aria-busy="true" aria-label="Đang tải" />}>
            <Screen {...current.props} />
          </Suspense>
        </ErrorBoundary>
      </div>
      <nav className="tab-bar" role="tablist" aria-label="Trang chính">
        {tabs.map((t, i) => (
          <button
            key={i}
            type="button"
            role="tab"
            aria-selected={i === s.selectedIndex}
            className={i === s.selectedIndex ? "tab selected" : "tab"}
            onClick={() => s._onItemTapped(i)}
          >
            <Icon name={t.icon} />
            <span className="tab-label">{t.label}</span>
          </button>
        ))}
      </nav>
    </div>
  );
}
