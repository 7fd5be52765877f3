import { lazy, useEffect } from "react";
import { platform } from "../platform";
import { Search } from "../search/conditions";
import { Navigator, NavigatorHost } from "../ui/Navigator";
import { InitApp } from "./InitApp";

const SearchPage = lazy(() => import("../search/Search").then((m) => ({ default: m.Search })));

let started = false;

/** The application root: the start-up screen first, the search as a named route. */
export function MyApp() {
  useEffect(() => {
    if (started) return;
    started = true;
    document.title = "Kavanu";
    Navigator.routes[Search.route_name] = () => <SearchPage />;
    Navigator.bindHistory(window.history, window);
    platform.onBackButton(() => {
      if (Navigator.stack.length <= 1) return false;
      Navigator.pop();
      return true;
    });
    Navigator.setRoot(<InitApp />, "/");
  }, []);
  return <NavigatorHost />;
}
