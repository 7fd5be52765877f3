import { render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { Suspense } from "react";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { ErrorBoundary } from "./ErrorBoundary";
import { lazyScreen, retryingLoader } from "./lazyScreen";

/** A module load that fails as often as told, then gives the screen. */
function flakyLoad(failures: number) {
  const load = vi.fn(async () => {
    if (load.mock.calls.length <= failures) throw new TypeError("Failed to fetch dynamically imported module");
    return ({ who }: { who: string }) => <p>màn hình của {who}</p>;
  });
  return load;
}

function host(Screen: (p: { who: string }) => React.ReactNode, open = true) {
  return (
    <ErrorBoundary>
      <Suspense fallback={<p>đang tải</p>}>{open && <Screen who="An" />}</Suspense>
    </ErrorBoundary>
  );
}

beforeEach(() => {
  vi.spyOn(console, "warn").mockImplementation(() => {});
  vi.spyOn(console, "error").mockImplementation(() => {});
});

describe("retryingLoader", () => {
  it("shares a load on its way, keeps one that succeeded and forgets one that failed", async () => {
    let fail = true;
    const load = vi.fn(async () => {
      if (fail) throw new Error("offline");
      return "code";
    });
    const get = retryingLoader(load);
    await expect(Promise.all([get(), get()])).rejects.toThrow("offline");
    expect(load).toHaveBeenCalledTimes(1);
    fail = false;
    expect(await get()).toBe("code");
    expect(await get()).toBe("code");
    expect(load).toHaveBeenCalledTimes(2);
  });
});

describe("a lazy screen", () => {
  it("whose code came in the background draws in its first render, with no loading place", async () => {
    const Screen = lazyScreen(flakyLoad(0));
    Screen.preload();
    await new Promise((r) => setTimeout(r, 0));
    render(host(Screen));
    expect(screen.queryByText("đang tải")).toBeNull();
    expect(screen.getByText("màn hình của An")).toBeInTheDocument();
  });

  it("drawn before its code came keeps the opening it made once the code is in", async () => {
    const Screen = lazyScreen(flakyLoad(0));
    const first = render(host(Screen));
    expect(screen.getByText("đang tải")).toBeInTheDocument();
    const shown = await screen.findByText("màn hình của An");
    first.rerender(host(Screen));
    expect(screen.getByText("màn hình của An")).toBe(shown);
  });

  it("whose code failed once is fetched again by Thử lại, and only then", async () => {
    const load = flakyLoad(1);
    const Screen = lazyScreen(load);
    render(host(Screen));
    const retry = await screen.findByRole("button", { name: "Thử lại" });
    expect(screen.getByRole("alert")).toHaveTextContent("Không tải được màn hình này");
    expect(load).toHaveBeenCalledTimes(1);
    await userEvent.click(retry);
    expect(await screen.findByText("màn hình của An")).toBeInTheDocument();
    expect(load).toHaveBeenCalledTimes(2);
  });

  it("whose code failed is fetched again the next time it is opened", async () => {
    const load = flakyLoad(1);
    const Screen = lazyScreen(load);
    const { rerender } = render(host(Screen));
    await screen.findByRole("button", { name: "Thử lại" });
    // closed, then opened again in a new place
    rerender(<p>nơi khác</p>);
    rerender(host(Screen));
    expect(await screen.findByText("màn hình của An")).toBeInTheDocument();
    expect(load).toHaveBeenCalledTimes(2);
  });

  it("keeps failing while the code cannot be had, one fetch per try", async () => {
    const load = flakyLoad(3);
    const Screen = lazyScreen(load);
    render(host(Screen));
    for (let i = 1; i <= 3; i++) {
      await userEvent.click(await screen.findByRole("button", { name: "Thử lại" }));
      expect(load).toHaveBeenCalledTimes(i + 1);
    }
    expect(await screen.findByText("màn hình của An")).toBeInTheDocument();
  });

  it.each([
    ["a preload that succeeded serves the opening", 0, 1],
    ["a preload that failed leaves the opening to fetch", 1, 2],
  ])("%s", async (_n, failures, loads) => {
    const load = flakyLoad(failures);
    const Screen = lazyScreen(load);
    Screen.preload();
    await vi.waitFor(() => expect(load).toHaveBeenCalledTimes(1));
    await new Promise((r) => setTimeout(r, 0));
    render(host(Screen));
    expect(await screen.findByText("màn hình của An")).toBeInTheDocument();
    expect(load).toHaveBeenCalledTimes(loads);
  });
});

describe("the error view of a page", () => {
  function Broken(): React.ReactNode {
    throw new Error("bug");
  }

  it.each([
    ["a page that can be left offers Quay lại", true],
    ["the first page offers only Thử lại", false],
  ])("%s", async (_n, canLeave) => {
    const back = vi.fn();
    render(
      <ErrorBoundary onBack={canLeave ? back : undefined}>
        <Broken />
      </ErrorBoundary>,
    );
    expect(screen.getByRole("alert")).toHaveTextContent("Đã có lỗi khi hiển thị trang này.");
    const leave = screen.queryByRole("button", { name: "Quay lại" });
    expect(leave !== null).toBe(canLeave);
    if (leave) await userEvent.click(leave);
    expect(back).toHaveBeenCalledTimes(canLeave ? 1 : 0);
  });
});
