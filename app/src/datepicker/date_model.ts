/*
 * Models a date picker as three columns of rows: years, months and days. `_currentTime` leads: the
 * minimum and maximum helpers read it to find which months and days the range allows, the fill
 * methods build the lists from them, and an index is a value's distance from its column's minimum.
 * A year or month change therefore goes in a fixed order: store the clamped date, refill the
 * columns to the right, then recompute their indexes. A day change alters no list.
 */
import { calcDateCount } from "./datetime_util";
import { i18nObjInLocale, LocaleType } from "./i18n_model";

/** What the picker's view asks of a model: three columns of rows. */
abstract class BasePickerModel {
  abstract leftStringAtIndex(index: number): string | undefined;
  abstract middleStringAtIndex(index: number): string | undefined;
  abstract rightStringAtIndex(index: number): string | undefined;
  abstract setLeftIndex(index: number): void;
  abstract setMiddleIndex(index: number): void;
  abstract setRightIndex(index: number): void;
  /** Relative widths of the three columns; 0 leaves a column out. */
  abstract layoutProportions(): [number, number, number];
  abstract get currentLeftIndex(): number;
  abstract get currentMiddleIndex(): number;
  abstract get currentRightIndex(): number;
  abstract get currentTime(): Date;
}

/**
 * Gives undefined for a negative, fractional, NaN or too large row, which is how a reader of a
 * column finds its end.
 */
function at(list: readonly string[], index: number): string | undefined {
  return Number.isInteger(index) && index >= 0 && index < list.length ? list[index] : undefined;
}

/**
 * Holds the lists, indexes and time. The setters here just store a row, so a subclass whose date
 * follows the rows has to override them.
 */
class CommonPickerModel extends BasePickerModel {
  leftList: string[] = [];
  middleList: string[] = [];
  rightList: string[] = [];
  protected _currentTime: Date;
  protected _leftIndex = 0;
  protected _middleIndex = 0;
  protected _rightIndex = 0;
  locale: LocaleType;

  constructor(currentTime: Date = new Date(), locale: LocaleType = LocaleType.en) {
    super();
    this._currentTime = currentTime;
    this.locale = locale;
  }

  get currentTime(): Date {
    return this._currentTime;
  }
  get currentLeftIndex(): number {
    return this._leftIndex;
  }
  get currentMiddleIndex(): number {
    return this._middleIndex;
  }
  get currentRightIndex(): number {
    return this._rightIndex;
  }

  leftStringAtIndex(index: number): string | undefined {
    return at(this.leftList, index);
  }
  middleStringAtIndex(index: number): string | undefined {
    return at(this.middleList, index);
  }
  rightStringAtIndex(index: number): string | undefined {
    return at(this.rightList, index);
  }

  setLeftIndex(index: number): void {
    this._leftIndex = index;
  }
  setMiddleIndex(index: number): void {
    this._middleIndex = index;
  }
  setRightIndex(index: number): void {
    this._rightIndex = index;
  }

  layoutProportions(): [number, number, number] {
    return [1, 1, 1];
  }
}

interface DatePickerModelOptions {
  currentTime?: Date;
  maxTime?: Date;
  minTime?: Date;
  locale?: LocaleType;
  /**
   * A Date has no UTC flag of its own, so the model carries one: when true,
   * years, months and days are read in UTC and new dates are made in UTC;
   * otherwise in local time. Applies to all three dates.
   */
  isUtc?: boolean;
}

/** Years in the left column, months in the middle, days on the right. */
export class DatePickerModel extends CommonPickerModel {
  maxTime: Date;
  minTime: Date;
  readonly isUtc: boolean;

  /**
   * The steps build on each other: makeDate reads isUtc, clamp reads both bounds, and the lists
   * and indexes read the clamped time. Filling the lists before clamping would list months and
   * days for a date outside the range.
   */
  constructor(o: DatePickerModelOptions = {}) {
    super(o.currentTime ?? new Date(), o.locale ?? LocaleType.en);
    this.isUtc = o.isUtc ?? false;
    this.maxTime = o.maxTime ?? this.makeDate(2049, 12, 31);
    this.minTime = o.minTime ?? this.makeDate(1970, 1, 1);
    this._currentTime = this.clamp(this._currentTime);

    this._fillLeftLists();
    this._fillMiddleLists();
    this._fillRightLists();
    // Row 0 is the column's minimum: 15 June 2021 in a range from 1 January 1900 gives rows 121, 5
    // and 14.
    this._leftIndex = this.year(this._currentTime) - this.year(this.minTime);
    this._middleIndex = this.month(this._currentTime) - this._minMonthOfCurrentYear();
    this._rightIndex = this.day(this._currentTime) - this._minDayOfCurrentMonth();
  }

  private year(d: Date) {
    return this.isUtc ? d.getUTCFullYear() : d.getFullYear();
  }
  /**
   * Months count from 1 in this model; makeDate takes the 1 off again for Date.
   */
  private month(d: Date) {
    return (this.isUtc ? d.getUTCMonth() : d.getMonth()) + 1;
  }
  private day(d: Date) {
    return this.isUtc ? d.getUTCDate() : d.getDate();
  }

  /** Midnight of that day, UTC or local by the model's flag. */
  private makeDate(year: number, month: number, day: number): Date {
    const d = new Date(0);
    // the set*FullYear forms keep years below 100 as they are
    if (this.isUtc) {
      d.setUTCFullYear(year, month - 1, day);
      d.setUTCHours(0, 0, 0, 0);
    } else {
      d.setFullYear(year, month - 1, day);
      d.setHours(0, 0, 0, 0);
    }
    return d;
  }

  // copies: a Date can be changed in place, and these go out to callers
  private clamp(d: Date): Date {
    // Whole moments are compared, so the time of day counts: with a minimum at 08:00, midnight of
    // that same day is moved up to 08:00.
    if (d.getTime() > this.maxTime.getTime()) return new Date(this.maxTime);
    if (d.getTime() < this.minTime.getTime()) return new Date(this.minTime);
    return new Date(d);
  }

  private isInMinYear() {
    return this.year(this._currentTime) === this.year(this.minTime);
  }
  private isInMaxYear() {
    return this.year(this._currentTime) === this.year(this.maxTime);
  }

  /**
   * Takes the year from `_currentTime`, so a new date must be stored before this is asked.
   */
  _minMonthOfCurrentYear(): number {
    return this.isInMinYear() ? this.month(this.minTime) : 1;
  }

  _maxMonthOfCurrentYear(): number {
    return this.isInMaxYear() ? this.month(this.maxTime) : 12;
  }

  _minDayOfCurrentMonth(): number {
    // Year and month must both match. A range from 5 March 1990 starts at day 5 in March 1990, but
    // at day 1 in April 1990 and in March 1991.
    return this.isInMinYear() && this.month(this._currentTime) === this.month(this.minTime)
      ? this.day(this.minTime)
      : 1;
  }

  _maxDayOfCurrentMonth(): number {
    const t = this._currentTime;
    return this.isInMaxYear() && this.month(t) === this.month(this.maxTime)
      ? this.day(this.maxTime)
      : calcDateCount(this.year(t), this.month(t));
  }

  /**
   * An empty result means that numbers stand bare, and it sends _localeMonth to the locale's month
   * names.
   */
  private cjkSuffix(zhJp: string, ko: string): string {
    if (this.locale === LocaleType.zh || this.locale === LocaleType.jp) return zhJp;
    if (this.locale === LocaleType.ko) return ko;
    return "";
  }

  _localeMonth(month: number): string {
    const suffix = this.cjkSuffix("月", "월");
    if (suffix) return `${month}${suffix}`;
    return i18nObjInLocale(this.locale).monthLong[month - 1];
  }

  _fillLeftLists() {
    const suffix = this.cjkSuffix("年", "년");
    const list: string[] = [];
    // Both end years are included. The range alone decides this list, so no setter refills it.
    for (let y = this.year(this.minTime); y <= this.year(this.maxTime); y++) list.push(`${y}${suffix}`);
    this.leftList = list;
  }

  _fillMiddleLists() {
    const list: string[] = [];
    for (let m = this._minMonthOfCurrentYear(); m <= this._maxMonthOfCurrentYear(); m++)
      list.push(this._localeMonth(m));
    this.middleList = list;
  }

  _fillRightLists() {
    const suffix = this.cjkSuffix("日", "일");
    const list: string[] = [];
    for (let d = this._minDayOfCurrentMonth(); d <= this._maxDayOfCurrentMonth(); d++) list.push(`${d}${suffix}`);
    this.rightList = list;
  }

  override setLeftIndex(index: number): void {
    this._leftIndex = index;
    const t = this._currentTime;
    // With a minimum in 1900, row 121 gives 2021. 29 February needs its own case because Date
    // would roll it over to 1 March in a common year.
    const year = this.year(this.minTime) + index;
    // 29 February lands on the new year's last day of February
    const next =
      this.month(t) === 2 && this.day(t) === 29
        ? this.makeDate(year, 2, calcDateCount(year, 2))
        : this.makeDate(year, this.month(t), this.day(t));
    // The kept month and day can fall outside the range in the new year: 15 June 2050 becomes 1
    // January when the range ends there. The lists below must follow the clamped date.
    this._currentTime = this.clamp(next);
    this._fillMiddleLists();
    this._fillRightLists();
    // The row can change even when the month does not: April is row 1 in a year that starts at
    // March and row 3 in a whole one.
    this._middleIndex = this.month(this._currentTime) - this._minMonthOfCurrentYear();
    this._rightIndex = this.day(this._currentTime) - this._minDayOfCurrentMonth();
  }

  override setMiddleIndex(index: number): void {
    this._middleIndex = index;
    const t = this._currentTime;
    const month = this._minMonthOfCurrentYear() + index;
    const length = calcDateCount(this.year(t), month);
    // Without the cap, 31 January moved to February would roll over into March.
    const next = this.makeDate(this.year(t), month, Math.min(this.day(t), length));
    // The kept day may come before the first allowed one: 2 April moved to March, in a range from
    // 5 March, becomes 5 March at row 0.
    this._currentTime = this.clamp(next);
    this._fillRightLists();
    this._rightIndex = this.day(this._currentTime) - this._minDayOfCurrentMonth();
  }

  override setRightIndex(index: number): void {
    this._rightIndex = index;
    const t = this._currentTime;
    // Row 3 in a month that starts at day 5 gives the 8th, at midnight. Year and month stay, so no
    // list needs refilling.
    this._currentTime = this.makeDate(this.year(t), this.month(t), this._minDayOfCurrentMonth() + index);
  }
}
