import type { CSSProperties } from "react";
import { useRoute } from "../ui/NavigatorHost";
import { ScreenState, useScreenState } from "../ui/ScreenState";
import type { DatePickerModel } from "./date_model";
import type { DatePickerTheme } from "./datetime_picker_theme";
import { i18nObjInLocale, type LocaleType } from "./i18n_model";
import { PickerWheel } from "./PickerWheel";
import "./DatePicker.css";

export type DateChangedCallback = (time: Date) => void;

// Names for assistive technology; the locale table has none of its own.
const A11Y: Record<string, { date: string; yearOnly: string; year: string; month: string; day: string }> = {
  vi: { date: "Chọn ngày", yearOnly: "Chọn năm", year: "Năm", month: "Tháng", day: "Ngày" },
  en: { date: "Choose a date", yearOnly: "Choose a year", year: "Year", month: "Month", day: "Day" },
};
/**
 * A locale without an entry gets the English names.
 */
export const a11y = (locale: LocaleType) => A11Y[locale] ?? A11Y.en;

interface PickerProps {
  showTitleActions: boolean;
  onChanged?: DateChangedCallback;
  onConfirm?: DateChangedCallback;
  theme: DatePickerTheme;
  locale: LocaleType;
  pickerModel: DatePickerModel;
  /**
   * Any value other than "s_year" leaves the choice of wheels to the model's layout shares.
   */
  type: string;
}

class _DatePickerState extends ScreenState<PickerProps> {
  /** Counts refreshes; a wheel that stays puts itself back on the model's row. */
  scrollGeneration = 0;

  get model() {
    return this.props.pickerModel;
  }

  /**
   * The count reaches the wheels with the next render, so a caller has to follow this with
   * setState. Wheels ignore the starting value 0, having placed themselves when they were made.
   */
  refreshScrollOffset() {
    this.scrollGeneration++;
  }

  _notifyDateChanged() {
    this.props.onChanged?.(this.model.currentTime);
  }

  _localeCancel() {
    return i18nObjInLocale(this.props.locale).cancel;
  }

  _localeDone() {
    return i18nObjInLocale(this.props.locale).done;
  }

  /**
   * Year and month only store the row here. A re-render at this point would change the keys below
   * and replace the month and day wheels for every year passed.
   */
  yearTurned = (row: number) => this.model.setLeftIndex(row);
  monthTurned = (row: number) => this.model.setMiddleIndex(row);
  /**
   * No re-render follows: the day wheel tracks its own selected row, and no other wheel's key or
   * rows are rebuilt for a new day. It gets no onRest, so this is where its changes are reported.
   */
  dayTurned = (row: number) => {
    this.model.setRightIndex(row);
    this._notifyDateChanged();
  };

  /** The year or the month wheel came to rest. */
  wheelRested = () => {
    // Raised before setState, so that the coming render already carries the new count.
    this.refreshScrollOffset();
    this._notifyDateChanged();
    this.setState();
  };

  /** Done: close with the date, then confirm that same date. */
  done(route: { close: (result: Date) => void; isActive: () => boolean }) {
    // a second tap while the sheet goes away confirms nothing more
    if (!route.isActive()) return;
    const time = this.model.currentTime;
    route.close(time);
    this.props.onConfirm?.(time);
  }
}

/**
 * Asks for row 0, 1, 2 and so on up to the first undefined, so the callback must return undefined
 * at some index or the loop never ends. An empty string still counts as a row; undefined at 0
 * gives an empty list.
 */
function rowsOf(at: (i: number) => string | undefined): string[] {
  const out: string[] = [];
  for (let i = 0; ; i++) {
    const text = at(i);
    if (text === undefined) return out;
    out.push(text);
  }
}

export function DatePickerComponent(props: PickerProps) {
  const state = useScreenState((p: PickerProps) => new _DatePickerState(p), props);
  const route = useRoute();
  const { theme, pickerModel: model, type, locale } = props;
  const names = a11y(locale);

  console.debug("type == " + type);
  // A share of 0 leaves its wheel out; a larger one becomes the flex weight of the wheel's cell.
  const [leftShare, middleShare, rightShare] = model.layoutProportions();
  const sides = type !== "s_year";
  // One generation serves the wheels together, so a rest of one also checks the others against the
  // model.
  const wheel = { theme, generation: state.scrollGeneration };

  return (
    <div
      className="modal-content date-picker"
      style={
        {
          background: theme.backgroundColor,
          "--dp-title": `${theme.titleHeight}px`,
          "--dp-wheels": `${theme.containerHeight}px`,
        } as CSSProperties
      }
    >
      {props.showTitleActions && (
        <div className="date-picker-title">
          <button
            type="button"
            className="date-picker-action"
            style={theme.cancelStyle}
            onClick={() => route.close(undefined)}
          >
            {state._localeCancel()}
          </button>
          <button
            type="button"
            className="date-picker-action"
            style={theme.doneStyle}
            onClick={() => state.done(route)}
          >
            {state._localeDone()}
          </button>
        </div>
      )}
      <div className="date-picker-wheels">
        {leftShare > 0 && (
          <PickerWheel
            key="year"
            label={names.year}
            share={leftShare}
            rows={rowsOf((i) => model.leftStringAtIndex(i))}
            index={model.currentLeftIndex}
            onRow={state.yearTurned}
            onRest={state.wheelRested}
            {...wheel}
          />
        )}
        {sides && middleShare > 0 && (
          <PickerWheel
            key={`month ${model.currentLeftIndex}`}
            label={names.month}
            share={middleShare}
            rows={rowsOf((i) => model.middleStringAtIndex(i))}
            index={model.currentMiddleIndex}
            onRow={state.monthTurned}
            onRest={state.wheelRested}
            {...wheel}
          />
        )}
        {sides && rightShare > 0 && (
          <PickerWheel
            // both indexes in the key: month × 100 + year would repeat once the years pass 100
            key={`day ${model.currentMiddleIndex} ${model.currentLeftIndex}`}
            label={names.day}
            share={rightShare}
            rows={rowsOf((i) => model.rightStringAtIndex(i))}
            index={model.currentRightIndex}
            onRow={state.dayTurned}
            {...wheel}
          />
        )}
      </div>
    </div>
  );
}
