import { searchAddress, startSavedSearch } from "../search/conditions";
import { askName } from "../ui/NameDialog";
import { shareLine, shopAddress } from "../ui/shareLink";
import {
  removeNumber,
  removeSearch,
  restoreNumber,
  savedNow,
  savedNumbers,
  savedSearches,
  updateSearch,
  type SavedNumber,
  type SavedSearch,
} from "../service/saved";
import type { Sim } from "../service/Sim";
import { ScreenState } from "../ui/ScreenState";
import { checkNumber, digitsOf, runSavedSearch, type NumberCheck } from "../search/savedRuns";

export type Check = NumberCheck | { kind: "checking" };

export interface NumberRow {
  saved: SavedNumber;
  check: Check;
}

/** One number a saved search found this time; `fresh` when it had not shown it before. */
interface FoundNumber {
  sim: Sim;
  fresh: boolean;
}

export type SearchRun =
  { kind: "running" } | { kind: "failed" } | { kind: "done"; found: FoundNumber[]; fresh: number };

export interface SearchRow {
  saved: SavedSearch;
  run: SearchRun;
}

export interface SavedProps {
  /** Opens the order sheet of a number still for sale. */
  openSim: (sim: Sim) => void;
  /** Opens the search screen on the conditions just put in place. */
  openSearch: () => void;
  /** The toast after a removal, whose "Hoàn tác" calls `undo`. */
  toastUndo: (text: string, undo: () => void) => void;
}

/** The price line of a row still for sale: the price now, and the one saved when it changed. */
export function priceChange(row: NumberRow): { now: number; was?: number; fell: boolean } | undefined {
  if (row.check.kind !== "forSale") return undefined;
  const now = row.check.sim.giaban;
  const was = row.saved.price;
  return now === was ? { now, fell: false } : { now, was, fell: now < was };
}

/** Numbers a run found, those it had not shown before first, each marked; then the run's own order. */
function markFresh(sims: Sim[], seen: readonly string[] | undefined): FoundNumber[] {
  const before = new Set(seen ?? []);
  // a search never run before has nothing new: its first run is what it has shown
  const found = sims.map((sim) => ({ sim, fresh: seen !== undefined && !before.has(digitsOf(sim)) }));
  return [...found.filter((f) => f.fresh), ...found.filter((f) => !f.fresh)];
}

/**
 * "Đã lưu": the saved numbers, each checked against the shop, and the saved
 * searches, each run again for what is new since the last visit.
 */
export class SavedState extends ScreenState<SavedProps> {
  numbers: NumberRow[] = [];
  searches: SearchRow[] = [];
  /** The lists have been read from the store. */
  loaded = false;

  private started = false;

  override initState() {
    const now = savedNow();
    if (now) this.take(now.numbers, now.searches);
  }

  /**
   * Asks the shop, once the screen is on show: a draw React drops before it
   * shows (a page waiting for its reveal) must not send requests, nor mark a
   * saved search's numbers as shown.
   */
  async start(): Promise<void> {
    if (this.started) return;
    this.started = true;
    if (!this.loaded) {
      const [n, s] = await Promise.all([savedNumbers(), savedSearches()]);
      this.setState(() => this.take(n, s));
    }
    for (const r of this.numbers) void this.check(r.saved.raw);
    for (const r of this.searches) void this.run(r.saved.id);
  }

  private take(numbers: SavedNumber[], searches: SavedSearch[]) {
    this.loaded = true;
    this.numbers = numbers.map((saved) => ({ saved, check: { kind: "checking" } }));
    this.searches = searches.map((saved) => ({ saved, run: { kind: "running" } }));
  }

  /** Checks one number again ("Thử lại" too). */
  async check(raw: string): Promise<void> {
    this.setNumber(raw, { kind: "checking" });
    const result = await checkNumber(raw);
    this.setNumber(raw, result);
  }

  private setNumber(raw: string, check: Check) {
    this.setState(() => (this.numbers = this.numbers.map((r) => (r.saved.raw === raw ? { ...r, check } : r))));
  }

  /** Runs one saved search again; what it found counts as shown from now on. */
  async run(id: string): Promise<void> {
    const row = this.searches.find((r) => r.saved.id === id);
    if (!row) return;
    this.setSearch(id, { kind: "running" });
    const sims = await runSavedSearch(row.saved.conditions);
    if (!sims) {
      this.setSearch(id, { kind: "failed" });
      return;
    }
    const found = markFresh(sims, row.saved.seen);
    this.setSearch(id, { kind: "done", found, fresh: found.filter((f) => f.fresh).length });
    const shown = sims.map(digitsOf);
    await updateSearch(id, (s) => ({ ...s, seen: [...new Set([...(s.seen ?? []), ...shown])] }));
  }

  private setSearch(id: string, run: SearchRun) {
    this.setState(() => (this.searches = this.searches.map((r) => (r.saved.id === id ? { ...r, run } : r))));
  }

  open(row: NumberRow) {
    if (row.check.kind === "forSale") this.props.openSim(row.check.sim);
  }

  /** Out of the list at once; the toast's "Hoàn tác" puts it back where it stood. */
  async remove(row: NumberRow): Promise<void> {
    const raw = row.saved.raw;
    const i = this.numbers.findIndex((r) => r.saved.raw === raw);
    this.setState(() => (this.numbers = this.numbers.filter((r) => r.saved.raw !== raw)));
    await removeNumber(row.saved.raw);
    this.props.toastUndo(`Đã xóa ${row.saved.display}`, () => void this.undo(row, i));
  }

  private async undo(row: NumberRow, i: number) {
    if (this.numbers.some((r) => r.saved.raw === row.saved.raw)) return;
    await restoreNumber(row.saved);
    this.setState(() => {
      const list = [...this.numbers];
      list.splice(Math.min(i, list.length), 0, row);
      this.numbers = list;
    });
  }

  openSearch(row: SearchRow) {
    startSavedSearch(row.saved.conditions);
    this.props.openSearch();
  }

  /** "Đổi tên": asks for the new name, then keeps it. */
  async askRename(row: SearchRow): Promise<void> {
    const name = await askName(row.saved.name, "Đổi tên");
    if (name) await this.rename(row, name);
  }

  async rename(row: SearchRow, name: string): Promise<void> {
    const n = name.trim();
    if (n === "" || n === row.saved.name) return;
    const saved = { ...row.saved, name: n };
    this.setState(() => (this.searches = this.searches.map((r) => (r.saved.id === saved.id ? { ...r, saved } : r))));
    await updateSearch(saved.id, (s) => ({ ...s, name: n }));
  }

  /** "Chia sẻ": its name and the address that opens it. */
  share(row: SearchRow): Promise<void> {
    return shareLine(row.saved.name, shopAddress(searchAddress(row.saved.conditions)));
  }

  async removeSearch(row: SearchRow): Promise<void> {
    this.setState(() => (this.searches = this.searches.filter((r) => r.saved.id !== row.saved.id)));
    await removeSearch(row.saved.id);
  }
}
