import { platform } from "../platform";
import { Search } from "../search/conditions";
import { lazyScreen } from "../ui/lazyScreen";
import { dragTopPage } from "../ui/dragTopPage";
import { Navigator } from "../ui/Navigator";
import { NavigatorHost } from "../ui/NavigatorHost";
import { DANH_MUC_ROUTE, SAVED_ROUTE } from "../ui/routes";
import { InitApp } from "./InitApp";
import { openAppLink } from "./links";
import { SearchScreen } from "../search/screens";

const DanhMucPage = lazyScreen(() => import("../catalogue/DanhMuc").then((m) => m.DanhMuc));
const SavedPage = lazyScreen(() => import("../saved/Saved").then((m) => m.Saved));

let started = false;

/**
 * Sets up the navigator with the start-up screen. It runs before the first
 * draw, not after it, so the start-up requests leave with the first draw.
 */
function startApp() {
  if (started) return;
  started = true;
  document.title = "Kavanu";
  Navigator.routes[Search.route_name] = () => <SearchScreen />;
  Navigator.routes[DANH_MUC_ROUTE] = () => <DanhMucPage />;
  Navigator.routes[SAVED_ROUTE] = () => <SavedPage />;
  Navigator.bindHistory(window.history, window);
  // the phone's back action closes the top dialog or page; on the main screen the Android app is left
  platform.onBackButton(() => {
    if (Navigator.stack.length <= 1) return false;
    Navigator.pop();
    return true;
  }, dragTopPage());
  platform.onAppLink(openAppLink);
  Navigator.setRoot(<InitApp />, "/");
}

/** The application root: the start-up screen first, the search and the categories as named routes. */
export function MyApp() {
  startApp();
  return <NavigatorHost />;
}
