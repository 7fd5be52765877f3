import { Navigator } from "../ui/Navigator";
import { DatePickerModel } from "./date_model";
import { DatePickerTheme } from "./datetime_picker_theme";
import { LocaleType } from "./i18n_model";
import { DatePickerComponent, a11y, type DateChangedCallback } from "./DatePickerSheet";

export interface ShowDatePickerOptions {
  /** the date-time first selected */
  currentTime?: Date;
  minTime?: Date;
  maxTime?: Date;
  locale?: LocaleType;
  /** the title bar with cancel and done */
  showTitleActions?: boolean;
  onChanged?: DateChangedCallback;
  onConfirm?: DateChangedCallback;
  /** "s_year" shows the year wheel alone */
  type?: string;
  /** read and make the days in UTC rather than local time */
  isUtc?: boolean;
  theme?: DatePickerTheme;
}

export class DatePicker {
  /**
   * Slides the picker up over the page. Yields the selected date-time after
   * done, undefined after cancel or any other way of closing it.
   */
  static showDatePicker(o: ShowDatePickerOptions = {}): Promise<Date | undefined> {
    const locale = o.locale ?? LocaleType.en;
    const pickerModel = new DatePickerModel({
      currentTime: o.currentTime,
      maxTime: o.maxTime,
      minTime: o.minTime,
      locale,
      isUtc: o.isUtc,
    });
    const type = o.type ?? "";
    const opener = typeof document !== "undefined" ? document.activeElement : null;
    const shown = Navigator.showModal<Date>(
      <DatePickerComponent
        showTitleActions={o.showTitleActions ?? true}
        onChanged={o.onChanged}
        onConfirm={o.onConfirm}
        theme={o.theme ?? new DatePickerTheme()}
        locale={locale}
        pickerModel={pickerModel}
        type={type}
      />,
      { kind: "sheet", label: type === "s_year" ? a11y(locale).yearOnly : a11y(locale).date },
    );
    // The sheet's dialog is taken out of the page rather than closed, which
    // leaves the focus nowhere: hand it back to what opened the picker.
    void shown.then(() =>
      setTimeout(() => {
        const lost = !document.activeElement || document.activeElement === document.body;
        if (lost && opener instanceof HTMLElement && opener.isConnected) opener.focus();
      }),
    );
    return shown;
  }
}
