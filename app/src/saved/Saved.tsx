import { useEffect } from "react";
import { StringUtil } from "../service/StringUtil";
import type { Sim } from "../service/Sim";
import { Icon, type IconName } from "../ui/Icon";
import { Navigator } from "../ui/Navigator";
import { useAddress, useOptionalRoute } from "../ui/NavigatorHost";
import { SAVED_ROUTE, SEARCH_ROUTE } from "../ui/routes";
import { useScreenState } from "../ui/ScreenState";
import { Toast } from "../ui/Toast";
import { TopBar } from "../ui/TopBar";
import { priceChange, SavedState, type NumberRow, type SavedProps, type SearchRow } from "./SavedState";
import "./Saved.css";
import { ModalUtil } from "../ordering/screens";

const money = (v: number) => `${StringUtil.formatMoney(v)}đ`;

/**
 * Shows the removal text beside its undo button. SavedState.remove calls this only after the
 * number has left the store, and the `undo` it passes starts the restore without waiting for it,
 * so nothing here learns whether that succeeded.
 */
function toastUndo(text: string, undo: () => void) {
  Toast.show(
    <>
      <span>{text}</span>
      <button
        type="button"
        className="toast-action"
        onClick={() => {
          Toast.reset();
          undo();
        }}
      >
        Hoàn tác
      </button>
    </>,
    5000,
  );
}

/**
 * Kept at module level so the same object serves each draw, and so SearchRowView can call openSim
 * directly: a found number has no row in SavedState, whose own open() takes a NumberRow.
 */
export const savedLinks: SavedProps = {
  openSim: (sim: Sim) => void Navigator.push(<ModalUtil sim={sim} />),
  openSearch: () => void Navigator.pushNamed(SEARCH_ROUTE),
  toastUndo,
};

/** "Đã lưu": the saved numbers with what the shop says of each now, and the saved searches with what is new. */
export function Saved() {
  // The screen may be drawn without a route of its own; the back button then falls back to popping
  // the Navigator.
  const route = useOptionalRoute();
  const s = useScreenState((p: SavedProps) => new SavedState(p), savedLinks);
  // Runs after the draw is committed, because start() sends requests and marks found numbers as
  // shown. Its `started` flag makes a repeated effect on the same state harmless, and `void` keeps
  // the promise from being returned to React as a cleanup function.
  useEffect(() => void s.start(), [s]);
  useAddress(SAVED_ROUTE);
  return (
    <div className="saved-page">
      <TopBar title="Đã lưu" onBack={() => (route ? route.close() : Navigator.pop())} />
      <div className="saved-body">
        <section aria-labelledby="saved-numbers">
          <h2 id="saved-numbers" className="saved-title">
            Số đã lưu
          </h2>
          {s.loaded && s.numbers.length === 0 && <p className="saved-empty">Chưa có số nào được lưu.</p>}
          <ul className="saved-list">
            {s.numbers.map((r) => (
              <li key={r.saved.raw}>
                <NumberRowView s={s} row={r} />
              </li>
            ))}
          </ul>
        </section>
        <section aria-labelledby="saved-searches">
          <h2 id="saved-searches" className="saved-title">
            Tìm kiếm đã lưu
          </h2>
          {s.loaded && s.searches.length === 0 && <p className="saved-empty">Chưa có tìm kiếm nào được lưu.</p>}
          <ul className="saved-list">
            {s.searches.map((r) => (
              <li key={r.saved.id}>
                <SearchRowView s={s} row={r} />
              </li>
            ))}
          </ul>
        </section>
      </div>
    </div>
  );
}

/**
 * Turns the check of one number into its status text. The three early returns leave "forSale" for
 * the price part below, so a further kind of check needs its own return before that point.
 */
function NumberStatus({ s, row }: { s: SavedState; row: NumberRow }) {
  const c = row.check;
  if (c.kind === "checking") return <span className="saved-status saved-checking">Đang kiểm tra...</span>;
  if (c.kind === "sold") return <span className="saved-status saved-sold">Đã bán</span>;
  if (c.kind === "failed") {
    return (
      <span className="saved-status saved-failed">
        Không kiểm tra được
        <button type="button" className="saved-retry" onClick={() => void s.check(row.saved.raw)}>
          Thử lại
        </button>
      </span>
    );
  }
  // The `!` relies on the returns above: priceChange gives undefined for a check that isn't
  // "forSale", and `p.was` would then throw. Saved at 500000 and now 450000 gives was 500000 and
  // fell true, so the old price is struck out and the badge shows. A rise to 550000 strikes out
  // the old price without a badge, and an equal price leaves `was` undefined and shows one figure.
  const p = priceChange(row)!;
  return (
    <span className="saved-status saved-for-sale">
      <span className="saved-available">Còn hàng</span>
      {p.was === undefined ? (
        <span className="saved-price">{money(p.now)}</span>
      ) : (
        <span className="saved-price">
          <s>{money(p.was)}</s> → {money(p.now)}
          {p.fell && <span className="saved-fell">Giảm giá</span>}
        </span>
      )}
    </span>
  );
}

function NumberRowView({ s, row }: { s: SavedState; row: NumberRow }) {
  // The same test that SavedState.open makes, so the two must stay in step. The button is marked
  // with aria-disabled instead of disabled: it keeps its focus and its clicks, and open() ignores
  // a tap on a number that isn't for sale.
  const forSale = row.check.kind === "forSale";
  const label = `Số ${row.saved.display}`;
  return (
    <div className="saved-row">
      <button
        type="button"
        className="saved-row-main"
        aria-label={forSale ? `${label}, đặt mua` : label}
        aria-disabled={!forSale || undefined}
        onClick={() => s.open(row)}
      >
        <span className="saved-number" style={{ fontFamily: StringUtil.family() }}>
          {row.saved.display}
        </span>
      </button>
      <NumberStatus s={s} row={row} />
      <RowAction
        label={`Xóa ${row.saved.display}`}
        icon="delete"
        className="saved-remove"
        onClick={() => void s.remove(row)}
      />
    </div>
  );
}

/** One of a row's icon buttons: share, rename, remove. */
function RowAction(props: { label: string; icon: IconName; className?: string; onClick: () => void }) {
  // The button holds an icon and no text, so aria-label has to name it. Callers put the number or
  // search name in the label, which tells the same action apart between rows.
  return (
    <button
      type="button"
      className={props.className ? `icon-button ${props.className}` : "icon-button"}
      aria-label={props.label}
      onClick={props.onClick}
    >
      <Icon name={props.icon} color="var(--blue-grey)" />
    </button>
  );
}

function SearchStatus({ s, row }: { s: SavedState; row: SearchRow }) {
  const r = row.run;
  if (r.kind === "running") return <span className="saved-status saved-checking">Đang tìm...</span>;
  if (r.kind === "failed") {
    return (
      <span className="saved-status saved-failed">
        Không kiểm tra được
        <button type="button" className="saved-retry" onClick={() => void s.run(row.saved.id)}>
          Thử lại
        </button>
      </span>
    );
  }
  // `fresh` counts the numbers missing from the search's `seen` list. A first run has no such
  // list, so 12 results still give 0 and the "nothing new" text; a later run with 14 results, 2 of
  // them not in the list, reads "2 số mới".
  return (
    <span className={r.fresh > 0 ? "saved-status saved-fresh-count" : "saved-status"}>
      {r.fresh > 0 ? `${r.fresh} số mới` : "Không có số mới"}
    </span>
  );
}

/**
 * Draws one saved search with its actions, status and results. Rows are keyed by id in the list
 * above, so a rename keeps the row in place. Removing a search takes effect without an undo toast,
 * unlike removing a number.
 */
function SearchRowView({ s, row }: { s: SavedState; row: SearchRow }) {
  // Results exist only on a finished run, so a retry or a failure draws an empty strip. markFresh
  // has already put the new numbers first, and the order is kept as it comes.
  const found = row.run.kind === "done" ? row.run.found : [];
  return (
    <div className="saved-search">
      <div className="saved-search-head">
        <button type="button" className="saved-search-open" onClick={() => s.openSearch(row)}>
          <span className="saved-search-name">{row.saved.name}</span>
        </button>
        <RowAction label={`Chia sẻ ${row.saved.name}`} icon="share" onClick={() => void s.share(row)} />
        <RowAction label={`Đổi tên ${row.saved.name}`} icon="edit" onClick={() => void s.askRename(row)} />
        <RowAction label={`Xóa ${row.saved.name}`} icon="delete" onClick={() => void s.removeSearch(row)} />
      </div>
      <SearchStatus s={s} row={row} />
      {/* the strip keeps its height while the search runs, so the rows below stay put */}
      <ul className="saved-found" aria-label={`Số của ${row.saved.name}`}>
        {found.map((f) => (
          <li key={f.sim.simid ?? f.sim.simraw} className={f.fresh ? "saved-found-fresh" : undefined}>
            <button type="button" onClick={() => savedLinks.openSim(f.sim)}>
              {f.fresh && <span className="saved-new">Mới</span>}
              <span>{f.sim.simdisplay}</span>
              <span className="saved-found-price">{money(f.sim.giaban)}</span>
            </button>
          </li>
        ))}
      </ul>
    </div>
  );
}
