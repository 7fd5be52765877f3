// Test-only page: the date picker and the birthday panel on their own.
// Query: view=birthday for the panel; otherwise the picker opened by
// "Mở" with current, min, max (standard date texts), type and locale.
// Calls are recorded in window.pickerLog as standard date texts.
import { createRoot } from "react-dom/client";
import "../../app/src/ui/theme.css";
import { Navigator } from "../../app/src/ui/Navigator";
import { NavigatorHost } from "../../app/src/ui/NavigatorHost";
import { DatePicker } from "../../app/src/datepicker/DatePicker";
import { parseStandardDate } from "../../app/src/datepicker/datetime_util";
import { formatStandardDate } from "../../app/src/service/standardDate";
import { type LocaleType } from "../../app/src/datepicker/i18n_model";
import { Birthday } from "../../app/src/search/Birthday";
import { Search } from "../../app/src/search/conditions";

/**
 * results gets an entry when a picker's promise resolves, null if it gave no date. opened counts
 * the taps on the button, so it runs ahead of results while a picker is up.
 */
export interface PickerLog {
  changed: string[];
  confirmed: string[];
  results: (string | null)[];
  opened: number;
}

const log: PickerLog = { changed: [], confirmed: [], results: [], opened: 0 };
const w = window as unknown as { pickerLog: PickerLog; conditions: () => Record<string, string> };
// The page and its reader share this one object, so entries show up in window.pickerLog as the
// calls happen.
w.pickerLog = log;
// A function, so each call copies the conditions as they stand at that moment.
w.conditions = () => Object.fromEntries(Search.has_condition);

const q = new URLSearchParams(location.search);
// ?inset=34 sets 34px. An inline style on the root element wins over an ordinary stylesheet rule;
// without the parameter nothing is overridden.
if (q.has("inset")) document.documentElement.style.setProperty("--safe-bottom", `${q.get("inset")}px`);

function open() {
  log.opened++;
  // Each parameter is optional: a missing locale becomes vi and a missing type s_birthday. The
  // locale is cast, not checked against the known ones.
  void DatePicker.showDatePicker({
    currentTime: parseStandardDate(q.get("current")),
    minTime: parseStandardDate(q.get("min")),
    maxTime: parseStandardDate(q.get("max")),
    locale: (q.get("locale") ?? "vi") as LocaleType,
    type: q.get("type") ?? "s_birthday",
    onChanged: (d) => log.changed.push(formatStandardDate(d)),
    onConfirm: (d) => log.confirmed.push(formatStandardDate(d)),
  }).then((d) => log.results.push(d ? formatStandardDate(d) : null));
}

function PickerPage() {
  return (
    <main style={{ padding: 16 }}>
      <h1>Date picker</h1>
      <button type="button" onClick={open}>
        Mở
      </button>
    </main>
  );
}

function BirthdayPage() {
  return (
    <main style={{ padding: 16 }}>
      <h1>Birthday</h1>
      <Birthday startDate={parseStandardDate(q.get("start"))} />
    </main>
  );
}

Navigator.bindHistory(history, window);
// Going to the search route shows this heading alone, which is enough to see on the page that the
// navigation happened.
Navigator.routes[Search.route_name] = () => (
  <main>
    <h1>Search screen</h1>
  </main>
);
Navigator.setRoot(q.get("view") === "birthday" ? <BirthdayPage /> : <PickerPage />);
createRoot(document.getElementById("root")!).render(<NavigatorHost />);
