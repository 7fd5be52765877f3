import { saveSearch as keepSearch, savedSearches, updateSearch, MAX_SAVED_SEARCHES } from "../service/saved";
import { showMessage } from "../ui/animated_dialog_box";
import { askName } from "../ui/NameDialog";
import { showSuccessToast } from "../ui/Toast";
import { conditionsToSave } from "./conditions";
import { describeConditions, digitsOf, runSavedSearch } from "./savedRuns";

export const FULL = `Đã lưu đủ ${MAX_SAVED_SEARCHES} tìm kiếm. Vui lòng xóa bớt trong mục Số đã lưu ở trang chủ.`;

/** The search on show, as a saved search would keep it; the same text for the same conditions. */
export function searchKey(conditions = conditionsToSave()): string {
  return JSON.stringify([...conditions].sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)));
}

/**
 * "Lưu tìm kiếm": the search on show under a name, with the numbers it finds
 * now as those it has shown, so that its first visit counts only what came
 * after. True once it is kept.
 */
export async function saveCurrentSearch(
  ask: (initial: string, title: string) => Promise<string | undefined> = askName,
  now = Date.now(),
): Promise<boolean> {
  const conditions = conditionsToSave();
  if ((await savedSearches()).length >= MAX_SAVED_SEARCHES) {
    void showMessage(FULL);
    return false;
  }
  const name = await ask(describeConditions(conditions), "Lưu tìm kiếm");
  if (name === undefined) return false;
  const id = `${now.toString(36)}-${Math.random().toString(36).slice(2, 8)}`;
  if (!(await keepSearch({ id, name, conditions, at: now }))) {
    void showMessage(FULL);
    return false;
  }
  showSuccessToast("Đã lưu tìm kiếm");
  void runSavedSearch(conditions).then((sims) => {
    if (!sims) return;
    const shown = sims.map(digitsOf);
    // a visit that came first has set what it has shown
    return updateSearch(id, (s) => (s.seen ? s : { ...s, seen: shown }));
  });
  return true;
}
