import { FitText } from "../ui/FitText";
import { ScreenState, useScreenState } from "../ui/ScreenState";
import { CheckBoxButtonSmall } from "./CheckBoxButton";
import { choosePick, pickPastSearch, Search } from "./conditions";
import { SearchState } from "./SearchState";
import "./pickers.css";

interface BTNumeberProps {
  /** The condition key it writes and the kind of picker: "dau_so", "so_xau", "tra_sau" or "his_store". */
  name: string;
  /** "a,b,c" for "dau_so" and "so_xau"; a list for the other two. */
  items: string | string[];
  onRefresh?: () => void;
  small?: boolean;
}

/** "a,b,c" into its items; an empty text (no service settings) offers nothing. */
function cut(items: string | string[]): string[] {
  if (Array.isArray(items)) return [...items];
  return items.split(",").filter((x) => x !== "");
}

const LABELS: Record<string, string> = { tra_truoc: "Trả trước", tra_sau: "Trả sau" };

class BTNumeberState extends ScreenState<BTNumeberProps> {
  items: string[] = [];
  selected: boolean[] = [];
  small = false;

  override initState(): void {
    this.small = this.props.small ?? false;
    this.items = cut(this.props.items);
    this.selected = this.items.map(() => false);
    console.debug("BTNumeber", this.props.name, this.items.length);
  }

  /** Marks as the map has them; the prefix picker follows its owner's list at once. */
  refreshMarks(): void {
    const { name } = this.props;
    if (name === "dau_so") this.items = cut(this.props.items);
    this.selected = this.items.map(() => false);
    if (name === SearchState.HIS_STORE) return;
    const v = Search.has_condition.get(name);
    if (v === undefined) return;
    this.selected = this.items.map((it) => v.includes(it));
  }

  tap(i: number): void {
    const { name } = this.props;
    this.selected[i] = !this.selected[i];
    let value: string;
    if (name === "so_xau") {
      value = this.items.filter((_, j) => this.selected[j]).join(",");
    } else {
      value = this.selected.some(Boolean) ? this.items[i] : "";
      this.selected = this.selected.map((f, j) => j === i && f);
    }
    if (name === SearchState.HIS_STORE) pickPastSearch(this.items[i]);
    else choosePick(name, value);
    this.setState();
    this.props.onRefresh?.();
  }

  BT(item: string, i: number) {
    const on = this.selected[i];
    const history = this.props.name === SearchState.HIS_STORE;
    return (
      <button
        key={i}
        type="button"
        className="picker-button bt-button"
        aria-pressed={history ? undefined : on}
        onClick={() => this.tap(i)}
      >
        {on && <CheckBoxButtonSmall />}
        <FitText className="fit-text" text={LABELS[item] ?? item} max={16} min={12} />
      </button>
    );
  }

  /** The buttons in display order: the history newest first. */
  lstBt() {
    const buttons = this.items.map((it, i) => this.BT(it, i));
    return this.props.name === SearchState.HIS_STORE ? buttons.reverse() : buttons;
  }
}

/** The button picker: leading digits, digits to avoid, prepaid or postpaid, or the search history. */
export function BTNumeber(props: BTNumeberProps) {
  const s = useScreenState((p) => new BTNumeberState(p), props);
  s.refreshMarks();
  const { name } = props;
  if (name === SearchState.HIS_STORE) {
    return <div className="bt-row bt-scroll">{s.lstBt()}</div>;
  }
  if (name === SearchState.TRA_SAU) {
    return <div className="bt-row">{s.lstBt()}</div>;
  }
  return <div className={s.small ? "bt-wrap bt-small" : "bt-wrap"}>{s.lstBt()}</div>;
}
