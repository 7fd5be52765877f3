import { Search, startEmpty } from "../search/conditions";
import { Icon } from "../ui/Icon";
import { Navigator } from "../ui/Navigator";
import { SearchScreen } from "../search/screens";

/** An empty condition map and a new search screen with the keyboard up. */
function openNewSearch() {
  startEmpty();
  void Navigator.push(<SearchScreen autoFocus />, { name: Search.route_name });
}

/** The white search bar of the home and category top bars. */
export function SearchBarButton() {
  return (
    <button type="button" className="bar-search" onClick={openNewSearch}>
      <Icon name="search" size={20} />
      <span className="bar-search-text">{" Tìm kiếm số "}</span>
    </button>
  );
}
