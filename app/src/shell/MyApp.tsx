import { lazy, useEffect } from "react";
import { DANH_MUC_ROUTE } from "../catalogue/routes";
import { Search } from "../search/conditions";
import { Navigator, NavigatorHost } from "../ui/Navigator";
import { InitApp } from "./InitApp";

const SearchPage = lazy(() => import("../search/Search").then((m) => ({ default: m.Search })));
const DanhMucPage = lazy(() => import("../catalogue/DanhMuc").then((m) => ({ default: m.DanhMuc })));

let started = false;

/** The application root: the start-up screen first, the search and the categories as named routes. */
export function MyApp() {
  useEffect(() => {
    if (started) return;
    started = true;
    document.title = "Kavanu";
    Navigator.routes[Search.route_name] = () => <SearchPage />;
    Navigator.routes[DANH_MUC_ROUTE] = () => <DanhMucPage />;
    Navigator.bindHistory(window.history, window);
    Navigator.setRoot(<InitApp />, "/");
  }, []);
  return <NavigatorHost />;
}
