import { type MouseEvent } from "react";
import { Constant } from "../service/Constant";
import { showCustomAlertBox1 } from "../ui/animated_dialog_box";
import { Icon } from "../ui/Icon";
import { KeyboardToolbar, KeyboardToolbarButton } from "../ui/KeyboardToolbar";
import { LoadMoreList } from "../ui/LoadMoreList";
import { Navigator } from "../ui/Navigator";
import { useAddress, useOptionalRoute } from "../ui/NavigatorHost";
import { PhoneLink } from "../ui/PhoneLink";
import { DANH_MUC_ROUTE } from "../ui/routes";
import { useScreenState } from "../ui/ScreenState";
import { Birthday, parseStandardDate } from "./Birthday";
import { BTNumeber } from "./BTNumeber";
import { searchAddress, Search as SearchConditions } from "./conditions";
import { Fillter } from "./fillter";
import { MenuTab } from "./MenuTab";
import { SearchState, type MessageBox, type SearchProps, type SimCard } from "./SearchState";
import { SimW } from "./SimW";
import { Submenu } from "./Submenu";
import { Telco } from "./Telco";
import "./search.css";

/**
 * sortType goes to s.sortBy and is compared with s.sortType to mark the pressed button. It is also
 * the React key, so the numbers must stay unique; their order here is just the order of the
 * buttons.
 */
const SORTS: { label: string; sortType: 0 | 1 | 2 }[] = [
  { label: "Giá thấp", sortType: 1 },
  { label: "Giá cao", sortType: 0 },
  { label: "Ngẫu nhiên", sortType: 2 },
];

/**
 * The star in a search stands for the digits left open: 090*6789 fixes the start and the end,
 * 0914* the start alone. Each text is also its own React key, so two equal tips would clash.
 */
const TIPS = [
  "• Tìm sim có số 6789 bạn hãy gõ 6789",
  "• Tìm sim có đầu 090 đuôi 6789 hãy gõ 090*6789",
  "• Tìm sim bắt đầu bằng 0914 đuôi bất kỳ, hãy gõ: 0914*",
];

/** The search screen: the start view with an empty condition map, the results otherwise. */
export function Search(props: SearchProps) {
  const s = useScreenState((p: SearchProps) => new SearchState(p), props);
  // Made when s has no frame yet, so later renders keep the first opener. That is sound because
  // the closure reads nothing but s, and so holds no props or route of an older render.
  s.frame ??= {
    openEndDrawer: () =>
      void Navigator.showModal(<Fillter onRefresh={s._refreshPage} />, { kind: "drawer", label: "Lọc" }),
  };
  // Read through SearchConditions on each render and not kept between renders: s.restart() puts a
  // new map in place, and a reference held from before would go on showing the old conditions.
  const map = SearchConditions.has_condition;
  // The route is null when the screen is drawn outside a route; page is then false and the back
  // arrow, which calls route.close(), is not drawn.
  const route = useOptionalRoute();
  // opened over the main screen rather than as its tab: a phone without a back button needs the arrow
  const page = route !== null && route.kind === "page" && !route.root;
  // the tab with nothing searched is the main screen itself
  useAddress(map.size === 0 && !page ? "/" : searchAddress());

  // closest() climbs from the tapped element, so a tap on an icon inside a button counts as a tap
  // on the button and leaves the keyboard up.
  const onBodyClick = (e: MouseEvent) => {
    // a tap outside the controls takes the keyboard down
    if (!(e.target as HTMLElement).closest("button, input, label, a, select, textarea")) s.closeKeyboard();
  };

  // Tapping a toolbar button or the search icon and pressing enter in the field all end in
  // s.searchAction(), so a change to how a search starts belongs there and not in one of the
  // handlers.
  return (
    <div className="search-screen">
      <header className={page ? "search-bar search-bar-page" : "search-bar"}>
        {page && (
          <button type="button" className="icon-button search-back" aria-label="Quay lại" onClick={() => route.close()}>
            <Icon name="back" />
          </button>
        )}
        <form
          className="search-field"
          role="search"
          onSubmit={(e) => {
            // Without this the browser would submit the form itself and load the page anew, losing
            // the state of the app.
            e.preventDefault();
            s.searchAction();
          }}
        >
          <input
            ref={(el) => {
              // React passes null when the input goes away, which is stored as undefined so that s
              // does not hold on to a detached element.
              s.field = el ?? undefined;
            }}
            type="tel"
            inputMode="tel"
            enterKeyHint="search"
            autoComplete="off"
            aria-label="Tìm kiếm số"
            placeholder="Tìm kiếm số"
            autoFocus={s.props.autoFocus === true}
            value={s.searchText}
            onChange={(e) => {
              // The input is controlled: what it shows is s.searchText, so each keystroke has to
              // be written back under setState or the typed character would vanish again.
              const v = e.currentTarget.value;
              s.setState(() => (s.searchText = v));
            }}
            onFocus={() => s.setState(() => (s.fieldFocused = true))}
            onBlur={() => s.setState(() => (s.fieldFocused = false))}
          />
          <button type="submit" className="icon-button" aria-label="Tìm kiếm">
            <Icon name="search" />
          </button>
        </form>
        <button type="button" className="search-filter" onClick={() => s._openEndDrawer()}>
          <Icon name="filter" size={20} />
          Lọc
        </button>
      </header>
      <div className="search-body" onClick={onBodyClick}>
        {map.size === 0 ? <StartView s={s} page={page} /> : <ResultsView s={s} />}
      </div>
      {/* last in the screen's column: where the keyboard makes the page shorter, the bar sits above the tab bar */}
      <KeyboardToolbar show={s.fieldFocused} label="Bàn phím tìm kiếm">
        <KeyboardToolbarButton onClick={() => s.closeKeyboard()}>Đóng</KeyboardToolbarButton>
        <KeyboardToolbarButton onClick={() => s.setState(() => (s.searchText = ""))}>Xóa nhanh</KeyboardToolbarButton>
        <KeyboardToolbarButton onClick={() => s.searchAction()}>Tìm kiếm</KeyboardToolbarButton>
      </KeyboardToolbar>
    </div>
  );
}

// Takes the name from the conditions object and does not repeat it, so the two cannot drift apart.
Search.route_name = SearchConditions.route_name;

/**
 * The categories take the place of a search page. The search tab is the main
 * screen itself, which cannot give its place away without back leaving the
 * app: there the categories open over it.
 */
function openAllCategories(page: boolean) {
  if (page) void Navigator.replaceNamed(DANH_MUC_ROUTE);
  else void Navigator.pushNamed(DANH_MUC_ROUTE);
}

/**
 * Shown while no condition is set. A past search is picked through BTNumeber under the key
 * SearchState.HIS_STORE; the pick becomes a condition, which fills the map and makes the screen
 * switch to the results. With no history the whole section is left out, heading included.
 */
function StartView({ s, page }: { s: SearchState; page: boolean }) {
  return (
    <div className="search-start">
      <button type="button" className="search-all-categories" onClick={() => openAllCategories(page)}>
        <Icon name="list" />
        <span>Tất cả danh mục</span>
        <Icon name="chevronRight" />
      </button>
      {s.hisView.length > 0 && (
        <section className="search-history" aria-label="Tìm kiếm gần đây">
          <h2 className="section-title">Tìm kiếm gần đây</h2>
          <div style={{ height: 30 }}>
            <BTNumeber name={SearchState.HIS_STORE} items={s.hisView} onRefresh={s._refreshPage} />
          </div>
        </section>
      )}
      <section className="search-tips">
        <h2>Tìm kiếm sim</h2>
        {TIPS.map((t) => (
          <p key={t}>{t}</p>
        ))}
      </section>
    </div>
  );
}

function openBirthday(s: SearchState) {
  // The dialog opens on the date already searched for. Without a "date" condition the map gives
  // undefined, which parseStandardDate has to accept.
  const startDate = parseStandardDate(SearchConditions.has_condition.get("date"));
  void showCustomAlertBox1(
    <MenuTab value="type" onRefresh={s._refreshPage} child={<Birthday startDate={startDate} hideSearchButton />} />,
    "Ngày sinh",
  );
}

/**
 * Shows the conditions of the running search and lets the user narrow them. The first control of
 * the row depends on "type": a birthday or year search gets a button that reopens the date dialog,
 * a typed number (s_phone) gets nothing, and the rest, a missing type included, get the submenu.
 * The button shows "birthday" and falls back to "year": with type s_year, no birthday and year
 * 1990 it reads 1990.
 */
function ConditionPanel({ s }: { s: SearchState }) {
  const map = SearchConditions.has_condition;
  const type = map.get("type");
  let first = null;
  if (type === "s_birthday" || type === "s_year") {
    first = (
      <button type="button" className="search-birthday-button" onClick={() => openBirthday(s)}>
        {map.get("birthday") ?? map.get("year")}
        <Icon name="chevronDown" size={20} />
      </button>
    );
  } else if (type !== "s_phone") {
    first = <Submenu onRefresh={s._refreshPage} />;
  }
  // Asked once per render, so that the icon, the label and the disabled state of the button cannot
  // disagree.
  const saved = s.isSaved();
  return (
    <div className="search-conditions">
      <Telco mode={3} onRefresh={s._refreshPage} />
      <BTNumeber name="dau_so" items={s.prefixList} small onRefresh={s._refreshPage} />
      <div className="search-condition-row">
        {first}
        {s.hasTraSau && (
          <BTNumeber name={SearchState.TRA_SAU} items={["tra_truoc", "tra_sau"]} small onRefresh={s._refreshPage} />
        )}
        <button type="button" className="search-save" disabled={saved} onClick={() => void s.saveSearch()}>
          <Icon name={saved ? "bookmark" : "bookmarkBorder"} size={18} />
          {saved ? "Đã lưu tìm kiếm" : "Lưu tìm kiếm"}
        </button>
      </div>
    </div>
  );
}

/**
 * Draws the box for a search without a direct hit. MessageBox is told apart by kind, and the
 * number may be read after the check for "sold" because that kind carries it.
 */
function MessageBoxView({ box }: { box: MessageBox }) {
  if (box.kind === "sold") {
    return (
      <div className="search-message" role="note">
        <p>
          Số sim: <span className="sold-number">{box.number}</span>
        </p>
        <p>
          Giá bán: <span className="sold-label">Số đã bán</span>
        </p>
      </div>
    );
  }
  if (box.kind === "notListed") {
    return (
      <div className="search-message" role="note">
        <p className="not-listed-title">Sim chưa được cập nhật</p>
        <p>
          {"Quý khách có nhu cầu sử dụng số dạng này có thể nhắn tin đến Hotline "}
          <PhoneLink number={Constant.hotline} />
          {" để được phục vụ nhanh nhất!"}
        </p>
      </div>
    );
  }
  // Reached for kind "none", the state of a search that has found numbers or is still loading its
  // first page.
  return null;
}

/**
 * The list drives the paging: it calls s.getData() for the next page, which resolves to false when
 * a page failed and may then be asked for again, and it reads SearchState.isComplete to know when
 * to stop. isComplete is static, so it is passed as a function that gives the value of the moment.
 * s.generation is the reset key that tells the list a new search has begun.
 */
function ResultsView({ s }: { s: SearchState }) {
  // Depends on the search and not on the number, so the cards of one list either all get the badge
  // or none do.
  const badge = SearchConditions.has_condition.get("url") === "sim-so-vip-home";
  return (
    <div className="search-results">
      <ConditionPanel s={s} />
      <MessageBoxView box={s.messageBox} />
      {s.showSuggest && <h2 className="search-suggest">Có thể bạn quan tâm</h2>}
      {s.listSimW.length > 0 ? (
        <div className="search-sort" role="group" aria-label="Sắp xếp">
          {SORTS.map((o) => (
            <button
              key={o.sortType}
              type="button"
              aria-pressed={s.sortType === o.sortType}
              onClick={() => s.sortBy(o.sortType)}
            >
              {o.label}
            </button>
          ))}
        </div>
      ) : (
        // its room is kept while the first page is on its way, so the cards land where they will stay
        <div className="search-sort search-sort-room" aria-hidden="true" />
      )}
      <LoadMoreList<SimCard>
        className="search-list"
        label="Kết quả tìm kiếm"
        countLabel={(n) => `${n} số`}
        estimateSize={61}
        // a card with the agent price is lower than one with the buy label
        sizeClass={(c) => (c.sim.gia_ctv > 0 ? 1 : 0)}
        items={s.listSimW}
        itemKey={(c) => c.key}
        renderItem={(c) => <SimW sim={c.sim} highlight={c.highlight} badge={badge} />}
        loadMore={() => s.getData()}
        loading={s.firstLoad}
        isComplete={() => SearchState.isComplete}
        resetKey={s.generation}
      />
    </div>
  );
}
