import { lazy, type ComponentType, type LazyExoticComponent } from "react";
import { LoginPage } from "../accounts/LoginPage";
import { Search } from "../search/conditions";
import { Constant } from "../service/Constant";
import { Icon, type IconName } from "../ui/Icon";
import { Navigator } from "../ui/Navigator";
import { ScreenState, useScreenState } from "../ui/ScreenState";

const HomeTab = lazy(() => import("../catalogue/Home").then((m) => ({ default: m.HomeTab })));
const SearchTab = lazy(() => import("../search/Search").then((m) => ({ default: m.Search })));
const ListMyOrder = lazy(() => import("../ordering/LisOrder").then((m) => ({ default: m.ListMyOrder })));
const AboutTabScreen = lazy(() => import("../catalogue/AboutTab").then((m) => ({ default: m.AboutTab })));

interface Tab {
  icon: IconName;
  label: string;
  screen: LazyExoticComponent<ComponentType<{ autoFocus?: boolean }>>;
  props?: { autoFocus?: boolean };
}

export class MyHomeState extends ScreenState {
  private static tabs?: Tab[];

  /** The four tab screens, made once per run. */
  static get _widgetOptions(): Tab[] {
    MyHomeState.tabs ??= [
      { icon: "home", label: " Trang chủ", screen: HomeTab },
      { icon: "search", label: " Tìm kiếm ", screen: SearchTab, props: { autoFocus: true } },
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
    if (index === 1) Search.has_condition.clear();
    this.setState(() => (this.selectedIndex = index));
  }
}

export function MyHome() {
  const s = useScreenState(() => new MyHomeState({}), {});
  const tabs = MyHomeState._widgetOptions;
  const current = tabs[s.selectedIndex];
  const Screen = current.screen;
  return (
    <div className="my-home">
      <div className="my-home-body" role="tabpanel">
        {/* the key makes a new screen each time the tab changes */}
        <Screen key={s.selectedIndex} {...current.props} />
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
