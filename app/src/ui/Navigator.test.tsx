import { act, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { beforeEach, describe, expect, it } from "vitest";
import { Alert, showCustomAlertBox1 } from "./animated_dialog_box";
import { MenuUtil } from "./MenuUtil";
import { dragTopPage } from "./dragTopPage";
import { Navigator, NavigatorStack } from "./Navigator";
import { NavigatorHost, useOnTop, useRoute } from "./NavigatorHost";

function Closer({ result }: { result: string }) {
  const r = useRoute();
  return (
    <button type="button" onClick={() => r.close(result)}>
      xong
    </button>
  );
}

describe("the navigation stack", () => {
  let nav: NavigatorStack;
  beforeEach(() => {
    nav = new NavigatorStack();
    render(<NavigatorHost nav={nav} />);
    act(() => nav.setRoot(<p>gốc</p>));
  });

  it("push yields what the page closes with; replace keeps the history depth", async () => {
    // Kept outside act because the promise stays pending until the page closes; returned from the
    // callback, it would make act wait for that close. The void in the later calls serves the same
    // end.
    let done: Promise<unknown> = Promise.resolve();
    act(() => {
      done = nav.push(<Closer result="kết quả" />);
    });
    await userEvent.click(screen.getByRole("button", { name: "xong" }));
    await expect(done).resolves.toBe("kết quả");
    act(() => void nav.push(<p>trang 1</p>));
    act(() => void nav.replace(<p>trang 2</p>));
    // The root plus "trang 2": replace overwrites the last slot, where a second push would have
    // made three entries.
    expect(nav.stack.map((e) => e.kind)).toEqual(["page", "page"]);
    expect(screen.getByText("trang 2")).toBeInTheDocument();
    expect(screen.queryByText("trang 1")).toBeNull();
  });

  it("the back action closes the top dialog first, and never the root", async () => {
    act(() => void nav.push(<p>trang</p>));
    let dialogClosed: Promise<unknown> = Promise.resolve();
    act(() => {
      dialogClosed = nav.showModal(<div className="modal-content">hộp thoại</div>);
    });
    act(() => nav.pop());
    await expect(dialogClosed).resolves.toBeUndefined();
    expect(screen.getByText("trang")).toBeInTheDocument();
    act(() => nav.pop());
    // The pop before this one removed the page, so only the root is left and this one does
    // nothing.
    act(() => nav.pop());
    expect(screen.getByText("gốc")).toBeInTheDocument();
  });

  it("gives the focus back to what opened a dialog", async () => {
    act(() =>
      nav.setRoot(
        <button type="button" onClick={() => void nav.showModal(<div className="modal-content">hộp</div>)}>
          mở
        </button>,
      ),
    );
    // The click focuses the button, and the modal layer notes the focused element before it opens,
    // to focus it again when it is taken down.
    await userEvent.click(screen.getByRole("button", { name: "mở" }));
    expect(screen.getByText("hộp")).toBeInTheDocument();
    act(() => nav.pop());
    expect(screen.getByRole("button", { name: "mở" })).toHaveFocus();
  });

  it("a named route builds its screen and knows its name", () => {
    function Where() {
      return <p>ở {useRoute().name}</p>;
    }
    nav.routes["/search"] = () => <Where />;
    act(() => void nav.pushNamed("/search"));
    expect(screen.getByText("ở /search")).toBeInTheDocument();
  });

  it("a named route can take the place of the top page; only the first screen is the root", () => {
    function Where({ label }: { label: string }) {
      const r = useRoute();
      return <p>{`${label} ${r.name} ${r.root ? "gốc" : "trang"}`}</p>;
    }
    nav.routes["/danh-muc"] = () => <Where label="danh mục" />;
    act(() => nav.setRoot(<Where label="chính" />, "/"));
    act(() => void nav.push(<Where label="tìm" />, { name: "/search" }));
    act(() => void nav.replaceNamed("/danh-muc"));
    // "/search" was overwritten in its slot, so the root stays at index 0 and the new screen sees
    // root as false.
    expect(nav.stack.map((e) => e.name)).toEqual(["/", "/danh-muc"]);
    expect(screen.getByText("chính / gốc")).toBeInTheDocument();
    expect(screen.getByText("danh mục /danh-muc trang")).toBeInTheDocument();
    expect(screen.queryByText(/^tìm/)).toBeNull();
  });

  it("a page is not drawn again for layers that open and close above it; useOnTop follows them", () => {
    let draws = 0;
    function Quiet() {
      draws++;
      return <p>{useRoute().name}</p>;
    }
    function Watcher() {
      return <p>{useOnTop(nav) ? "trên cùng" : "bị che"}</p>;
    }
    act(() =>
      nav.setRoot(
        <>
          <Quiet />
          <Watcher />
        </>,
        "/",
      ),
    );
    const drawn = draws;
    for (const open of [() => nav.showModal(<p>hộp</p>), () => nav.push(<p>trang</p>)]) {
      act(() => void open());
      expect(screen.getByText("bị che")).toBeInTheDocument();
      act(() => nav.pop());
      expect(screen.getByText("trên cùng")).toBeInTheDocument();
    }
    expect(draws).toBe(drawn);
  });

  it("a back swipe moves the top page with the finger, never the main screen, and puts it back when let go short", () => {
    const swipe = dragTopPage(nav);
    const pages = () => [...document.querySelectorAll<HTMLElement>(".nav-page")];
    // With the root alone there is no page to move, so this drag sets no style.
    swipe.drag(80);
    swipe.end(false);
    expect(pages()[0].style.transform).toBe("");
    act(() => void nav.push(<p>trang</p>));
    swipe.drag(40);
    // Each drag gives the whole distance from the start, not a step: 40 then 120 ends at 120px,
    // not 160px.
    swipe.drag(120);
    expect(pages().map((p) => p.style.transform)).toEqual(["", "translateX(120px)"]);
    swipe.end(false);
    expect(pages()[1].style.transform).toBe("");
    // The transition is taken off again only at transitionend, so it can still be read here.
    expect(pages()[1].style.transition).toContain("transform");
  });
});

describe("the message dialog", () => {
  // The taps are functions because the dialog they look up exists only once the case has drawn it.
  it.each([
    ["a tap outside the card", () => userEvent.click(screen.getByRole("dialog"))],
    ["the close mark", () => userEvent.click(screen.getByRole("button", { name: "Đóng" }))],
  ])("closes on %s and fires its completion", async (_n, tap) => {
    Navigator.reset();
    render(<NavigatorHost />);
    act(() => Navigator.setRoot(<p>gốc</p>));
    let closed = false;
    act(() => void showCustomAlertBox1(<Alert message="Số điện thoại không hợp lệ" />).then(() => (closed = true)));
    expect(screen.getByText("Số điện thoại không hợp lệ")).toBeInTheDocument();
    // A tap inside the card must not count as one outside it.
    await userEvent.click(screen.getByText("Số điện thoại không hợp lệ"));
    expect(closed).toBe(false);
    await tap();
    // Lets the pending promise callbacks run, so that closed is set before it is checked.
    await act(async () => {});
    expect(closed).toBe(true);
    expect(screen.queryByRole("dialog")).toBeNull();
  });

  it("an empty Alert still shows its card and close mark", () => {
    render(<Alert />);
    expect(screen.getByRole("button", { name: "Đóng" })).toBeInTheDocument();
  });

  it("the section title is a heading with its text", () => {
    render(MenuUtil.getTitleMenu("Sim Theo Mạng"));
    expect(screen.getByRole("heading", { name: "Sim Theo Mạng" })).toBeInTheDocument();
  });
});

/** A session history whose back() lands a task later, as a browser's does. */
class LaterHistory {
  states: unknown[] = [null];
  index = 0;
  readonly events = new EventTarget();
  get state() {
    return this.states[this.index];
  }
  pushState(state: unknown) {
    // Drops the entries ahead of the current one, as a browser does: at index 0 of two entries, a
    // push leaves two, not three.
    this.states.splice(this.index + 1, Infinity, state);
    this.index++;
  }
  back() {
    // The index moves before popstate fires, so a listener that pushes from the event builds on
    // the entry gone back to.
    setTimeout(() => {
      this.index--;
      this.events.dispatchEvent(new Event("popstate"));
    }, 0);
  }
}

describe("the navigation stack and the browser's history", () => {
  it("a layer opened in the same step as a close keeps its own history entry", async () => {
    const h = new LaterHistory();
    const nav = new NavigatorStack();
    nav.bindHistory(h as unknown as History, h.events as unknown as Window);
    render(<NavigatorHost nav={nav} />);
    act(() => nav.setRoot(<p>gốc</p>));
    act(() => void nav.push(<p>trang</p>));
    // Waits 5 ms, longer than the 0 ms timer of back(), so its popstate has been handled.
    const landed = () => act(() => new Promise((r) => setTimeout(r, 5)));
    // as a sheet does after a success: close itself, then tell the user
    act(() => {
      // The pop has asked for a step back that has not landed, so the dialog's id waits and its
      // history entry is pushed from the popstate listener.
      nav.pop();
      void nav.showModal(<div className="modal-content">đã xong</div>);
    });
    await landed();
    // The step back goes from 1 to 0, then the dialog's push replaces the page's entry: index 1 of
    // two. Pushed at once, it would have made three entries, and the step back would have landed
    // on the closed page's state.
    expect([h.index, h.states.length]).toEqual([1, 2]);
    expect(h.state).toEqual({ kavanu: nav.stack.at(-1)!.id });
    act(() => nav.pop());
    await landed();
    // back at the first entry, not before it
    expect(h.index).toBe(0);
    expect(screen.getByText("gốc")).toBeInTheDocument();
  });
});
