/*
 * Checks the date picker's column model together with the month lengths, translations and date
 * text around it. The model tests build a DatePickerModel, move its rows through the setters and
 * read back the date, the indexes and the lists, because moving one column can change the date and
 * the rows of the columns to its right. Rows count from 0 while years, months and days are real
 * numbers, so expected indexes are distances from the first value the range allows. The last block
 * passes text through parseStandardDate and formatStandardDate.
 */
import { describe, expect, it } from "vitest";
import { DatePickerModel } from "./date_model";
import { formatStandardDate } from "../service/standardDate";
import { calcDateCount, parseStandardDate } from "./datetime_util";
import { _i18nModel, i18nObjInLocale, LocaleType } from "./i18n_model";

// vitest.config.ts runs the tests in the shop's zone (UTC+7), so local and UTC days differ.
const local = (y: number, m: number, d: number, h = 0, mi = 0) => new Date(y, m - 1, d, h, mi);
/**
 * getMonth counts from 0, so 1 is added to match `local` and the tables below.
 */
const ymd = (t: Date) => [t.getFullYear(), t.getMonth() + 1, t.getDate()];
const hm = (t: Date) => [t.getHours(), t.getMinutes(), t.getSeconds(), t.getMilliseconds()];
/**
 * Reads a column from row 0 up to the first undefined. It relies on the model giving undefined
 * just past the last row; without that the loop would not end.
 */
const rows = (at: (i: number) => string | undefined) => {
  const out: string[] = [];
  for (let i = 0; at(i) !== undefined; i++) out.push(at(i)!);
  return out;
};

// The birthday panel's range
const range = { minTime: local(1900, 1, 1), maxTime: local(2050, 1, 1) };

// The February years cover the leap rule: 2024 divides by 4, 1900 divides by 100 but not by 400
// and keeps 28 days, and 2000 divides by 400 and gets 29.
describe("calcDateCount", () => {
  it.each([
    [1900, 2, 28],
    [2000, 2, 29],
    [2024, 2, 29],
    [2023, 2, 28],
    [2021, 4, 30],
    [2021, 7, 31],
    [2021, 8, 31],
    [2021, 11, 30],
    [2021, 12, 31],
  ])("%i-%i has %i days", (y, m, n) => {
    expect(calcDateCount(y, m)).toBe(n);
  });
});

describe("DatePickerModel columns", () => {
  it("lists 1900 to 2050 and selects 15 June 2021", () => {
    const m = new DatePickerModel({ ...range, currentTime: local(2021, 6, 15, 10, 30), locale: LocaleType.vi });
    const years = rows((i) => m.leftStringAtIndex(i));
    // Both end years are listed: 2050 - 1900 + 1 = 151.
    expect(years).toHaveLength(151);
    expect([years[0], years[150]]).toEqual(["1900", "2050"]);
    // 2021 - 1900 = 121. June is row 5 and the 15th is row 14, as months and days start at 1 away
    // from the range's ends.
    expect(m.currentLeftIndex).toBe(121);
    expect(rows((i) => m.middleStringAtIndex(i))).toEqual(_i18nModel.vi.monthLong);
    expect(m.currentMiddleIndex).toBe(5);
    expect(rows((i) => m.rightStringAtIndex(i))).toEqual(Array.from({ length: 30 }, (_, i) => String(i + 1)));
    expect(m.currentRightIndex).toBe(14);
    // untouched, the time of day stays
    expect(hm(m.currentTime)).toEqual([10, 30, 0, 0]);
  });

  // Rows run from 0 to 150, so 151 is the first one past the end. Fractions and NaN are refused by
  // the integer test in `at`.
  it.each([-1, 151, 1.5, Number.NaN])("gives no year text at row %s", (i) => {
    const m = new DatePickerModel(range);
    expect(m.leftStringAtIndex(i)).toBeUndefined();
  });

  it("with no values lists 1970 to 2049 and selects today", () => {
    const before = new Date();
    const m = new DatePickerModel();
    const years = rows((i) => m.leftStringAtIndex(i));
    expect([years[0], years.at(-1), years.length]).toEqual(["1970", "2049", 80]);
    // The clock may move on while the model is built, so its time is held between two readings
    // instead of compared with one.
    expect(m.currentTime.getTime()).toBeGreaterThanOrEqual(before.getTime());
    expect(m.currentTime.getTime()).toBeLessThanOrEqual(Date.now());
    expect(m.middleStringAtIndex(0)).toBe("January");
  });

  // The default range ends on 31 December 2049, so 2070 becomes that day: year row 2049 - 1970 =
  // 79, month row 11, day row 30. 1960 becomes 1 January 1970, row 0 in each column.
  it.each([
    ["after the range", local(2070, 5, 5), [2049, 12, 31], [79, 11, 30]],
    ["before the range", local(1960, 5, 5), [1970, 1, 1], [0, 0, 0]],
  ])("clamps a time %s", (_name, currentTime, date, indexes) => {
    const m = new DatePickerModel({ currentTime });
    expect(ymd(m.currentTime)).toEqual(date);
    expect([m.currentLeftIndex, m.currentMiddleIndex, m.currentRightIndex]).toEqual(indexes);
  });

  it("narrows months and days to what the range allows at its ends", () => {
    const m = new DatePickerModel({
      minTime: local(1990, 3, 5),
      maxTime: local(1991, 8, 20),
      currentTime: local(1990, 3, 10),
    });
    expect(rows((i) => m.middleStringAtIndex(i))[0]).toBe("March");
    // March to December makes 10 rows and days 5 to 31 make 27, so 10 March is month row 0 and day
    // row 10 - 5 = 5.
    expect(rows((i) => m.middleStringAtIndex(i))).toHaveLength(10);
    expect(rows((i) => m.rightStringAtIndex(i))).toEqual(Array.from({ length: 27 }, (_, i) => String(i + 5)));
    expect([m.currentMiddleIndex, m.currentRightIndex]).toEqual([0, 5]);

    // the other months of the first and the last year are whole
    m.setMiddleIndex(1);
    expect(rows((i) => m.rightStringAtIndex(i))).toHaveLength(30);
    m.setLeftIndex(1);
    // The date is now 10 April 1991. Its month row went from 1 to 3, because 1991 starts at
    // January while 1990 starts at March.
    expect(rows((i) => m.middleStringAtIndex(i))).toHaveLength(8);
    expect(rows((i) => m.rightStringAtIndex(i))).toHaveLength(30);
    m.setMiddleIndex(7);
    // Row 7 is August, which maxTime cuts off at the 20th, so row 19 below is the last day.
    expect(rows((i) => m.rightStringAtIndex(i))).toHaveLength(20);
    m.setRightIndex(19);
    expect(ymd(m.currentTime)).toEqual([1991, 8, 20]);
    m.setMiddleIndex(1);
    expect(rows((i) => m.rightStringAtIndex(i))).toEqual(Array.from({ length: 28 }, (_, i) => String(i + 1)));
  });
});

describe("DatePickerModel moves", () => {
  type Move = ["year" | "month" | "day", number];
  // A row is a distance from the model's present minimum, so it is worked out just before its own
  // move: an earlier move may have changed which month or day is row 0.
  const apply = (m: DatePickerModel, [col, value]: Move) => {
    // value is the year, month or day itself; the row is found from the list
    if (col === "year") m.setLeftIndex(value - m.minTime.getFullYear());
    if (col === "month") m.setMiddleIndex(value - m._minMonthOfCurrentYear());
    if (col === "day") m.setRightIndex(value - m._minDayOfCurrentMonth());
  };

  // The model keeps no memory of an earlier day. 29 February 2000 becomes the 28th in 2001, and
  // that 28 is what goes on to 2004. In the same way 2050 is cut to 1 January, and 1 January is
  // what goes back to 1990.
  it.each<[string, Date, Move[], number[]]>([
    ["29 Feb into a common year", local(2000, 2, 29), [["year", 2001]], [2001, 2, 28]],
    [
      "29 Feb on to a leap year stays 28",
      local(2000, 2, 29),
      [
        ["year", 2001],
        ["year", 2004],
      ],
      [2004, 2, 28],
    ],
    ["29 Feb into another leap year", local(2000, 2, 29), [["year", 2024]], [2024, 2, 29]],
    ["the 29th of another month keeps its month", local(2021, 3, 29), [["year", 2022]], [2022, 3, 29]],
    ["31 Jan to Feb", local(2021, 1, 31), [["month", 2]], [2021, 2, 28]],
    ["31 Jan to Feb in a leap year", local(2020, 1, 31), [["month", 2]], [2020, 2, 29]],
    ["31 Mar to Apr", local(2021, 3, 31), [["month", 4]], [2021, 4, 30]],
    ["a day", local(2021, 6, 15, 10, 30), [["day", 3]], [2021, 6, 3]],
    ["the year 2050 is 1 Jan alone", local(2021, 6, 15, 10, 30), [["year", 2050]], [2050, 1, 1]],
    [
      "back from 2050 keeps 1 Jan",
      local(2021, 6, 15),
      [
        ["year", 2050],
        ["year", 1990],
      ],
      [1990, 1, 1],
    ],
  ])("%s", (_name, currentTime, moves, date) => {
    const m = new DatePickerModel({ ...range, currentTime });
    for (const move of moves) apply(m, move);
    expect(ymd(m.currentTime)).toEqual(date);
    // The setters build dates at midnight and both bounds here are midnight too, so the cases that
    // start at 10:30 lose their time of day.
    expect(hm(m.currentTime)).toEqual([0, 0, 0, 0]);
    // the indexes always point at the date's rows
    expect(m.leftStringAtIndex(m.currentLeftIndex)).toBe(String(date[0]));
    // No locale is passed, so the month names come from the English entry.
    expect(m.middleStringAtIndex(m.currentMiddleIndex)).toBe(_i18nModel.en.monthLong[date[1] - 1]);
    expect(m.rightStringAtIndex(m.currentRightIndex)).toBe(String(date[2]));
  });

  it("in 2050 offers only January and day 1", () => {
    const m = new DatePickerModel({ ...range, currentTime: local(2021, 6, 15) });
    // Row 150 is 2050, where 15 June lies past maxTime. The date is clamped to 1 January, and the
    // month and day lists both stop there.
    m.setLeftIndex(150);
    expect(rows((i) => m.middleStringAtIndex(i))).toEqual(["January"]);
    expect(rows((i) => m.rightStringAtIndex(i))).toEqual(["1"]);
    expect([m.currentMiddleIndex, m.currentRightIndex]).toEqual([0, 0]);
  });

  it("clamped to a bound, keeps the bound's time of day", () => {
    const m = new DatePickerModel({
      minTime: local(1990, 6, 15, 8, 0),
      maxTime: local(2000, 6, 15, 18, 45),
      currentTime: local(1995, 9, 1),
    });
    // Row 10 makes 1 September 2000, past the maximum, so the date becomes maxTime with its 18:45.
    // Row 0 then makes midnight of 15 June 1990, eight hours below the minimum, so it becomes
    // minTime at 08:00.
    m.setLeftIndex(10);
    expect(ymd(m.currentTime)).toEqual([2000, 6, 15]);
    expect(hm(m.currentTime)).toEqual([18, 45, 0, 0]);
    m.setLeftIndex(0);
    expect(ymd(m.currentTime)).toEqual([1990, 6, 15]);
    expect(hm(m.currentTime)).toEqual([8, 0, 0, 0]);
  });

  it("hands out its own dates, not the caller's", () => {
    const maxTime = local(2050, 1, 1);
    const m = new DatePickerModel({ minTime: range.minTime, maxTime, currentTime: local(2060, 1, 1) });
    // 2060 is past the range, so this date was taken from maxTime. If clamp returned maxTime
    // itself instead of a copy, this change would reach the caller's object.
    m.currentTime.setFullYear(1999);
    expect(maxTime.getFullYear()).toBe(2050);
  });
});

describe("DatePickerModel UTC flag", () => {
  // 20:00 UTC on 29 Feb 2020 is already 1 March in Ho Chi Minh City
  const late = new Date(Date.UTC(2020, 1, 29, 20, 0));

  it("reads and makes days in UTC when flagged", () => {
    const m = new DatePickerModel({
      minTime: new Date(Date.UTC(1900, 0, 1)),
      maxTime: new Date(Date.UTC(2050, 0, 1)),
      currentTime: late,
      isUtc: true,
    });
    expect(m.rightStringAtIndex(m.currentRightIndex)).toBe("29");
    // In UTC the date is still 29 February, so the move to 1900 + 121 = 2021 gives the 28th. Local
    // fields would have given 1 March.
    m.setLeftIndex(121);
    expect(m.currentTime.toISOString()).toBe("2021-02-28T00:00:00.000Z");
  });

  it("reads local days otherwise", () => {
    const m = new DatePickerModel({ ...range, currentTime: late });
    // The same moment is 03:00 on 1 March at UTC+7, a day that exists in each year and so is
    // carried over as it is.
    expect(ymd(m.currentTime)).toEqual([2020, 3, 1]);
    m.setLeftIndex(121);
    expect(ymd(m.currentTime)).toEqual([2021, 3, 1]);
    expect(hm(m.currentTime)).toEqual([0, 0, 0, 0]);
  });
});

describe("locales", () => {
  it("vi names months and leaves years and days plain", () => {
    const m = new DatePickerModel({ ...range, currentTime: local(2021, 6, 15), locale: LocaleType.vi });
    expect(rows((i) => m.middleStringAtIndex(i))).toEqual(Array.from({ length: 12 }, (_, i) => `Tháng ${i + 1}`));
    expect([m.leftStringAtIndex(0), m.rightStringAtIndex(0)]).toEqual(["1900", "1"]);
  });

  it.each([
    [LocaleType.zh, "2021年", "6月", "15日"],
    [LocaleType.jp, "2021年", "6月", "15日"],
    [LocaleType.ko, "2021년", "6월", "15일"],
    [LocaleType.de, "2021", "Juni", "15"],
  ])("%s writes year, month and day as %s %s %s", (locale, y, mo, d) => {
    const m = new DatePickerModel({ ...range, currentTime: local(2021, 6, 15), locale });
    expect([
      m.leftStringAtIndex(m.currentLeftIndex),
      m.middleStringAtIndex(m.currentMiddleIndex),
      m.rightStringAtIndex(m.currentRightIndex),
    ]).toEqual([y, mo, d]);
  });

  it("has an entry for each of the 32 codes with every key filled", () => {
    expect(Object.keys(LocaleType)).toHaveLength(32);
    for (const code of Object.values(LocaleType)) {
      const e = _i18nModel[code];
      // The second argument of expect is the failure message, so a failing entry names its locale
      // code.
      for (const text of [e.cancel, e.done, e.today, e.am, e.pm]) expect(text, code).toMatch(/\S/);
      expect([e.monthShort.length, e.monthLong.length, e.day.length], code).toEqual([12, 12, 7]);
      expect(
        [...e.monthShort, ...e.monthLong, ...e.day].every((t) => t.trim() !== ""),
        code,
      ).toBe(true);
    }
  });

  it("keeps the vi and en entries as the shop wrote them", () => {
    expect(i18nObjInLocale(LocaleType.vi)).toMatchObject({
      cancel: "Hủy bỏ",
      done: "Xong",
      today: "Hôm nay",
      am: "SA",
      pm: "CH",
    });
    // The day lists start on Monday, unlike Date.getDay, where 0 is Sunday.
    expect(i18nObjInLocale(LocaleType.vi).day).toEqual(["T2", "T3", "T4", "T5", "T6", "T7", "CN"]);
    expect(i18nObjInLocale(LocaleType.vi).monthShort[9]).toBe("Thg10");
    expect(i18nObjInLocale(LocaleType.en)).toMatchObject({
      cancel: "Cancel",
      done: "Done",
      today: "Today",
      am: "AM",
      pm: "PM",
    });
    expect(i18nObjInLocale(LocaleType.en).day).toEqual(["Mon", "Tue", "Wed", "Thur", "Fri", "Sat", "Sun"]);
  });

  // "toString" is inherited by ordinary objects, so a bare property lookup would find a function
  // instead of falling back.
  it.each(["xx", "", "toString", undefined])("falls back to en for %j", (code) => {
    expect(i18nObjInLocale(code)).toBe(_i18nModel.en);
  });
});

describe("standard date text", () => {
  // Text without a zone is local time; with Z it is UTC. Digits past the milliseconds are dropped,
  // so .042123 gives 42 ms. 29 February 2021 and month 13 are refused, where Date alone would roll
  // over to a later day.
  it.each<[string, Date | undefined]>([
    ["1990-03-05 00:00:00.000", local(1990, 3, 5)],
    ["1990-03-05 13:07:09.042", new Date(1990, 2, 5, 13, 7, 9, 42)],
    ["1990-03-05 13:07:09.042123", new Date(1990, 2, 5, 13, 7, 9, 42)],
    ["1990-03-05T13:07", new Date(1990, 2, 5, 13, 7)],
    ["1990-03-05", local(1990, 3, 5)],
    ["1990-03-05 00:00:00.000Z", new Date(Date.UTC(1990, 2, 5))],
    ["2021-02-29 00:00:00.000", undefined],
    ["1990-13-01 00:00:00.000", undefined],
    ["05-03-1990", undefined],
    ["", undefined],
  ])("reads %j", (text, date) => {
    // Two Date objects are never the same under toBe, so their times are compared. For refused
    // text both sides are undefined.
    expect(parseStandardDate(text)?.getTime()).toBe(date?.getTime());
  });

  it.each([local(1990, 3, 5), new Date(1900, 0, 1, 23, 59, 59, 999), local(2050, 1, 1)])(
    "writes and reads back %s",
    (d) => {
      expect(parseStandardDate(formatStandardDate(d))?.getTime()).toBe(d.getTime());
    },
  );

  it("writes a picked date as midnight with milliseconds", () => {
    expect(formatStandardDate(local(1990, 3, 5))).toBe("1990-03-05 00:00:00.000");
  });
});
