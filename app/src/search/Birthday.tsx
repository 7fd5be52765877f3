import { useId, useSyncExternalStore } from "react";
import type { LocaleType } from "../datepicker/i18n_model";
import { StringUtil } from "../service/StringUtil";
import { Icon } from "../ui/Icon";
import { retryingLoader } from "../ui/lazyScreen";
import { Navigator } from "../ui/Navigator";
import { useOnTop, useOptionalRoute } from "../ui/NavigatorHost";
import { ScreenState, useScreenState } from "../ui/ScreenState";
import { Toast } from "../ui/Toast";
import { chooseBirthday, confirmBirthday, Search, startBirthday, type BirthdayMode } from "./conditions";
import "./Birthday.css";

// Hosts read the condition "date" back with parseStandardDate.
export { parseStandardDate } from "../datepicker/datetime_util";

// The picker and its locale table are fetched when a picker is first opened.
const loadPicker = retryingLoader(() => import("../datepicker/DatePicker").then((m) => m.DatePicker));
/** LocaleType.vi, named without loading the locale table. */
const VI: LocaleType = "vi";

export interface BirthdayProps {
  /** the date the panel starts from; now when absent */
  startDate?: Date;
  /** the host runs the search itself */
  hideSearchButton?: boolean;
}

class BirthdayState extends ScreenState<BirthdayProps> {
  /** The date the host gave or the panel wrote into the conditions. */
  private chosen?: Date;
  /**
   * Until there is one, the present moment as the panel was last drawn: a panel left on
   * screen over midnight shows the new day when it is shown again.
   */
  private now = new Date();
  dateText = "..-..-..";
  showText = "..-..-..";
  mode: BirthdayMode = "s_birthday";
  routeName?: string;
  private opening = false;

  get date(): Date {
    return this.chosen ?? this.now;
  }

  get hideSearchButton(): boolean {
    return this.props.hideSearchButton ?? false;
  }

  /** The year part of the date text. */
  get yearText(): string {
    return this.dateText.split("-")[2];
  }

  override initState() {
    this.chosen = this.props.startDate;
    this.dateText = StringUtil.formatDate(this.date);
    this.showText = this.dateText;
    if (Search.has_condition.get("type") === "s_year") this.mode = "s_year";
  }

  /** Each redraw, with the name of the route the panel stands on. */
  build(routeName: string | undefined) {
    this.now = new Date();
    console.debug(this.date);
    this.dateText = StringUtil.formatDate(this.date);
    this.showMode();
    this.routeName = routeName;
  }

  private showMode() {
    this.showText = this.mode === "s_birthday" ? this.dateText : this.yearText;
  }

  changeMode(value: BirthdayMode) {
    this.setState(() => {
      this.mode = value;
      // the date on show is written, and stays
      this.chosen = this.date;
      this.showMode();
      chooseBirthday(this.mode, this.chosen);
    });
  }

  async openPicker(): Promise<void> {
    console.debug("tesst " + this.mode);
    // a second tap while the picker's code is on its way opens no second picker
    if (this.opening) return;
    this.opening = true;
    let DatePicker: Awaited<ReturnType<typeof loadPicker>>;
    try {
      DatePicker = await loadPicker();
    } catch (e) {
      // the next tap fetches it again
      console.warn("date picker not loaded", String(e));
      if (!this.disposed) Toast.show("Không tải được bảng chọn ngày. Vui lòng thử lại.");
      return;
    } finally {
      this.opening = false;
    }
    if (this.disposed) return;
    void DatePicker.showDatePicker({
      currentTime: this.chosen ?? new Date(),
      minTime: new Date(1900, 0, 1),
      maxTime: new Date(2050, 0, 1),
      locale: VI,
      showTitleActions: true,
      type: this.mode,
      onChanged: this.pickerChanged,
      onConfirm: this.pickerConfirmed,
    });
  }

  pickerChanged = (time: Date) => {
    // the panel may have gone while the picker was open
    if (this.disposed) return;
    this.setState(() => {
      this.chosen = time;
      this.dateText = StringUtil.formatDate(time);
      chooseBirthday(this.mode, time);
      this.showMode();
    });
  };

  pickerConfirmed = (time: Date) => {
    if (this.disposed) return;
    this.setState(() => {
      this.dateText = StringUtil.formatDate(time);
      this.chosen = time;
      confirmBirthday(this.mode, time);
      this.showMode();
    });
  };

  search() {
    startBirthday(this.mode, this.date);
    if (this.routeName !== undefined && this.routeName === Search.route_name) return;
    void Navigator.pushNamed(Search.route_name);
  }
}

const onVisibility = (redraw: () => void) => {
  document.addEventListener("visibilitychange", redraw);
  return () => document.removeEventListener("visibilitychange", redraw);
};

/** Draws the view again when it is shown again: its page back on top, or the app back from the background. */
function useShownAgain() {
  useOnTop();
  useSyncExternalStore(onVisibility, () => document.visibilityState);
}

/** Search by a date or a year of birth. */
export function Birthday(props: BirthdayProps) {
  const state = useScreenState((p: BirthdayProps) => new BirthdayState(p), props);
  const route = useOptionalRoute();
  const group = useId();
  useShownAgain();
  state.build(route?.name);
  return getMenuBirthday(state, group);
}

/** The panel: the two modes, the shown text, the search button. */
function getMenuBirthday(state: BirthdayState, group: string) {
  const radio = (value: BirthdayMode, text: string) => (
    <label className="birthday-radio">
      <input
        type="radio"
        name={group}
        value={value}
        checked={state.mode === value}
        onChange={() => state.changeMode(value)}
      />
      <span style={StringUtil.getStyle("#000", 16)}>{text}</span>
    </label>
  );
  return (
    <div className="birthday">
      <div className="birthday-modes">
        {radio("s_birthday", "Ngày Sinh")}
        {radio("s_year", "Năm Sinh")}
      </div>
      <button type="button" className="birthday-date" aria-haspopup="dialog" onClick={() => void state.openPicker()}>
        {state.showText}
      </button>
      {!state.hideSearchButton && (
        <button type="button" className="birthday-search" onClick={() => state.search()}>
          <Icon name="search" size={18} />
          {" Tìm kiếm "}
        </button>
      )}
    </div>
  );
}
