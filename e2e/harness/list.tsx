// Test-only page for bench/list.ts: the search screen on a typed search,
// its pages answered here, 30 numbers each. window.bench parks requests
// so the bench can time one page from its answer to its cards laid out.
// With ?whole the list draws every card (the baseline the bench measures
// the windowed list against). The scrolling floors: ?floor=rows is 1,500
// plain one-line rows in a plain scrolling box, ?floor=bare the windowed
// list with a bare one-line row; &h= gives their rows the cards' height, so
// that a frame's scroll brings in as many rows as it brings cards.
import type React from "react";
import { createRoot } from "react-dom/client";
import "../../app/src/ui/theme.css";
import { platform, type HttpResponse } from "../../app/src/platform";
import { jsonResponse } from "../../app/src/platform/http";
import { startTypedSearch } from "../../app/src/search/conditions";
import { Search } from "../../app/src/search/Search";
import { Constant } from "../../app/src/service/Constant";
import { listWindowing } from "../../app/src/ui/listWindow";
import { LoadMoreList } from "../../app/src/ui/LoadMoreList";
import { Navigator } from "../../app/src/ui/Navigator";
import { NavigatorHost } from "../../app/src/ui/NavigatorHost";

const PER_PAGE = 30;
const LAST_PAGE = 200;

// a phone without a debugger attached: the number view's diagnostic line costs nothing there
console.debug = () => {};

function pageOf(n: number) {
  return Array.from({ length: PER_PAGE }, (_, i) => {
    const k = n * PER_PAGE + i;
    const mid = String((k * 7919) % 1000).padStart(3, "0");
    const raw = `09${k % 10}${mid}${String(k % 100).padStart(2, "0")}6789`.slice(0, 10);
    return {
      simid: k + 1,
      simraw: raw,
      simdisplay: `${raw.slice(0, 4)}.${raw.slice(4, 6)}.${raw.slice(6)}`,
      smang: (k % 4) + 1,
      giaban: 500000 + k * 1000,
      dailyid: 1,
      actived: 1,
      reverse_simraw: [...raw].reverse().join(""),
      subText: k % 3 ? "Sim số tiến" : "Sim tam hoa giữa",
      gia_ctv: k % 5 === 0 ? 450000 : 0,
    };
  });
}

let hold = true;
const parked: (() => void)[] = [];

platform.http = {
  async get(url: string): Promise<HttpResponse> {
    const p = new URL(url).searchParams;
    if (p.get("action") !== "search") return jsonResponse([]);
    const n = Number(p.get("page"));
    const body = jsonResponse(n >= LAST_PAGE ? [] : pageOf(n));
    if (hold) await new Promise<void>((r) => parked.push(r));
    return body;
  },
  post: () => Promise.reject(new Error("not in the bench")),
};

Constant.width_screen = 390;
Constant.menu_so = { dau_so: "09,08,03,07,05", so_xau: "4,7" };
startTypedSearch("6789");

listWindowing.enabled = !new URLSearchParams(location.search).has("whole");

/** The cards the list holds, drawn or not: the list's own count. */
const cards = () => document.querySelector(".search-list [role=listitem]")?.getAttribute("aria-setsize") ?? "0";
const held = () => Number(cards());

/** Resolves when the list holds `n` cards, timed by the mutation that brought them. */
function cardsReach(n: number): Promise<void> {
  if (held() >= n) return Promise.resolve();
  return new Promise((resolve) => {
    const mo = new MutationObserver(() => {
      if (held() < n) return;
      mo.disconnect();
      resolve();
    });
    mo.observe(document.body, { childList: true, subtree: true, attributes: true, attributeFilter: ["aria-setsize"] });
  });
}

/** Scrolls the list a frame at a time; the frame intervals in ms. */
async function scrollFrames(frames: number, step: number): Promise<number[]> {
  const list = document.querySelector(".search-list")!;
  list.scrollTop = 0;
  const out: number[] = [];
  let last = await new Promise<number>((r) => requestAnimationFrame(r));
  for (let i = 0; i < frames; i++) {
    list.scrollTop += step;
    const t = await new Promise<number>((r) => requestAnimationFrame(r));
    out.push(t - last);
    last = t;
  }
  return out;
}

const w = window as unknown as { bench: unknown };
w.bench = {
  /** Parks the requests from now on, or answers them at once (and those parked). */
  hold(v: boolean) {
    hold = v;
    if (!v) for (const r of parked.splice(0)) r();
  },
  parked: () => parked.length,
  cards: held,
  /** Cards in the page. */
  drawn: () => document.querySelectorAll(".sim-card").length,
  /** Answers the parked request; ms until its cards are in the document and laid out. */
  async release(): Promise<number> {
    const want = held() + PER_PAGE;
    const t0 = performance.now();
    parked.shift()?.();
    await cardsReach(want);
    document.querySelector(".search-list")?.getBoundingClientRect();
    document.querySelector(".load-more-status")?.getBoundingClientRect();
    return performance.now() - t0;
  },
  scrollFrames,
};

const params = new URLSearchParams(location.search);
const floor = params.get("floor");
const rowHeight = Number(params.get("h") ?? 0) || undefined;
const FLOOR_ROWS = Array.from({ length: 1500 }, (_, i) => i);
const FRAME: React.CSSProperties = { position: "fixed", inset: 0, display: "flex", flexDirection: "column" };
const ROW: React.CSSProperties = { height: rowHeight, lineHeight: "20px", padding: "0 12px" };
const rowText = (i: number) => `Số ${i + 1}: 0901.23.${String(i).padStart(4, "0")}`;

const root = createRoot(document.getElementById("root")!);
if (floor === "rows") {
  root.render(
    <div style={FRAME}>
      <div className="search-list">
        {FLOOR_ROWS.map((i) => (
          <div key={i} style={ROW}>
            {rowText(i)}
          </div>
        ))}
      </div>
    </div>,
  );
} else if (floor === "bare") {
  root.render(
    <div style={FRAME}>
      <LoadMoreList
        className="search-list"
        items={FLOOR_ROWS}
        itemKey={(i) => i}
        renderItem={(i) => <div style={ROW}>{rowText(i)}</div>}
        loadMore={() => Promise.resolve(true)}
        isComplete={() => true}
        estimateSize={rowHeight ?? 20}
        sizeClass={() => 0}
      />
    </div>,
  );
} else {
  root.render(<NavigatorHost />);
  Navigator.setRoot(<Search />, "/search");
}
