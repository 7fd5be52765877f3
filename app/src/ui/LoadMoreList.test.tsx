/*
 * Drives the list through an owner that answers page requests after a short timer, while a
 * hand-moved observer decides whether the status line is in view. The owner's counters record
 * which pages were asked for and how many loads overlapped, and a memoised row records each
 * drawing. The tests wait on what the page shows, because the list's delay and the owner's answer
 * both run on real timers.
 */
import { act, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { memo, useState } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { LoadMoreList } from "./LoadMoreList";

/** An observer the test moves by hand: `show(true)` brings the status line into view. */
class FakeObserver {
  static all: FakeObserver[] = [];
  private targets = new Set<Element>();
  constructor(private cb: IntersectionObserverCallback) {
    FakeObserver.all.push(this);
  }
  /**
   * Reports at once, where a browser reports later; the list has already stored the new line by
   * then, so its check of the target passes.
   */
  observe(el: Element) {
    this.targets.add(el);
    this.fire(FakeObserver.visible);
  }
  unobserve(el: Element) {
    this.targets.delete(el);
  }
  disconnect() {
    this.targets.clear();
  }
  fire(visible: boolean) {
    const entries = [...this.targets].map(
      (target) => ({ target, isIntersecting: visible }) as IntersectionObserverEntry,
    );
    if (entries.length) this.cb(entries, this as unknown as IntersectionObserver);
  }
  static visible = true;
  static show(v: boolean) {
    // Kept for lines observed later too: the list makes a new status line when a page of rows
    // lands.
    FakeObserver.visible = v;
    act(() => FakeObserver.all.forEach((o) => o.fire(v)));
  }
}

beforeEach(() => {
  FakeObserver.all = [];
  FakeObserver.visible = true;
  vi.stubGlobal("IntersectionObserver", FakeObserver);
});
afterEach(() => vi.unstubAllGlobals());

interface Row {
  id: number;
}

const drawn: number[] = [];
const RowView = memo(function RowView({ row }: { row: Row }) {
  drawn.push(row.id);
  return <p>row {row.id}</p>;
});

/** An owner with `pages` pages of two rows; answers wait for `release` when `hold` is set. */
function setup(pages: number, opts: { failAt?: number; tapToLoad?: boolean } = {}) {
  // These live outside the component, so changing them draws nothing; the list learns of
  // `complete` only by calling `isComplete`.
  let complete = false;
  let page = 0;
  const calls: number[] = [];
  let running = 0;
  let maxRunning = 0;
  function Owner() {
    const [rows, setRows] = useState<Row[]>([]);
    const loadMore = async () => {
      running++;
      maxRunning = Math.max(maxRunning, running);
      // The number is used up even when the load fails, so a retry gets the next one: with
      // `failAt` 1 the calls run 0, 1, 2.
      const p = page++;
      calls.push(p);
      await new Promise((r) => setTimeout(r, 5));
      running--;
      if (p === opts.failAt) return false;
      if (p >= pages) {
        complete = true;
        // The same rows in a new array: React would skip the update if it were given the same one.
        setRows((r) => [...r]);
        return true;
      }
      setRows((r) => [...r, { id: p * 2 }, { id: p * 2 + 1 }]);
      return true;
    };
    return (
      <LoadMoreList
        items={rows}
        itemKey={(r) => r.id}
        renderItem={(r) => <RowView row={r} />}
        loadMore={loadMore}
        isComplete={() => complete}
        tapToLoad={opts.tapToLoad}
      />
    );
  }
  render(<Owner />);
  return { calls, maxRunning: () => maxRunning };
}

describe("LoadMoreList", () => {
  it("loads page after page while its end is in view, one at a time, and stops when complete", async () => {
    drawn.length = 0;
    const o = setup(3);
    expect(screen.getByRole("status")).toHaveTextContent("Chờ tải");
    await waitFor(() => expect(screen.getByRole("status")).toHaveTextContent("Đang tải..."));
    await waitFor(() => expect(screen.getByRole("status")).toHaveTextContent("Không có dữ liệu"));
    // Three pages hold rows; the fourth call, page 3, adds none and marks the end.
    expect(o.calls).toEqual([0, 1, 2, 3]);
    expect(o.maxRunning()).toBe(1);
    expect(screen.getAllByText(/^row /)).toHaveLength(6);
    // a screen reader hears how many the list holds so far, and each item's place in it
    const items = within(screen.getByRole("list", { name: "6 mục" })).getAllByRole("listitem");
    expect(items.map((it) => [it.getAttribute("aria-posinset"), it.getAttribute("aria-setsize")])).toEqual(
      [1, 2, 3, 4, 5, 6].map((i) => [String(i), "6"]),
    );
    // every row drawn once: later pages do not draw the earlier rows again
    expect(drawn).toEqual([0, 1, 2, 3, 4, 5]);
    // Longer than the list's 16 ms delay and the 5 ms answer together, so a further load would
    // have shown.
    await new Promise((r) => setTimeout(r, 50));
    expect(o.calls).toHaveLength(4);
    expect(screen.queryByRole("button")).toBeNull();
  });

  it("loads an empty list at once, then waits for the status line to come into view", async () => {
    FakeObserver.visible = false;
    const o = setup(5);
    await waitFor(() => expect(screen.getAllByText(/^row /)).toHaveLength(2));
    await new Promise((r) => setTimeout(r, 60));
    // Page 0 came without the line in view because the list was empty; with two rows it needs the
    // observer.
    expect(o.calls).toEqual([0]);
    expect(screen.getByRole("status")).toHaveTextContent("Chờ tải");
    FakeObserver.show(true);
    await waitFor(() => expect(o.calls.length).toBeGreaterThan(1));
  });

  it.each([false, true])(
    "says a page failed, never no data, and Thử lại loads again (tap to load: %s)",
    async (tapToLoad) => {
      const o = setup(2, { failAt: 1, tapToLoad });
      const retry = await screen.findByRole("button", { name: "Thử lại" });
      expect(screen.getByRole("status")).toHaveTextContent("Không tải được dữ liệu.");
      expect(screen.queryByText(/Không có dữ liệu|Chờ tải/)).toBeNull();
      await new Promise((r) => setTimeout(r, 50));
      // After a failure the list does not try again by itself, though the line is still in view;
      // it waits for the button.
      expect(o.calls).toEqual([0, 1]);
      fireEvent.click(retry);
      await waitFor(() => expect(screen.getByRole("status")).toHaveTextContent("Không có dữ liệu"));
      expect(screen.queryByRole("button")).toBeNull();
      expect(o.calls).toEqual([0, 1, 2]);
    },
  );
});
