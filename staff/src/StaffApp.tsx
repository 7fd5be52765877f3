/*
 * Draws the shop's management page, from login to the panels for orders, requests, the number
 * stock and settings. StaffApp holds the session state (phase, CSRF token, count of open orders)
 * and hands it down to the panel of the chosen tab. Each panel builds a memoised load function and
 * gives it to useLoad, which runs it on mount and again when its inputs change, while Status shows
 * the wait or the failure. Requests go through call, apart from the stock file, which goes through
 * upload. Both turn a 401 into Unauthorised, and the panels pass their errors to lost, which
 * brings back the login form.
 */
import { useCallback, useEffect, useRef, useState, type KeyboardEvent, type ReactNode } from "react";

/**
 * Ends in a slash, so the paths given to call start without one: "session" becomes
 * /quan-ly/api/session.
 */
const API = "/quan-ly/api/";

/**
 * One row of the orders table. The state column shows the server's own text from state; the number
 * in trangthai is not read on this page. A null or empty nickname is shown as a guest's order.
 */
interface Order {
  id: number;
  sosim: string;
  giatien: number;
  hovaten: string;
  dienthoai: string;
  diachi: string;
  nickname: string | null;
  created: string;
  trangthai: number;
  state: string;
}
/**
 * The kind decides which buttons a row gets: approve and reject for "collaborator", a new password
 * for "password". Inside this module the name hides the browser's own Request type.
 */
interface Request {
  kind: "collaborator" | "password";
  nickname: string;
  name: string;
  phone_number: string;
  created: string;
}
/**
 * The server's report on an import. The rejected list may be shorter than rejectedCount: with 250
 * refused lines and 100 listed, the table caption adds that these are the first 100.
 */
interface ImportAnswer {
  read: number;
  added: number;
  updated: number;
  ordered: number;
  offSale: number;
  rejectedCount: number;
  rejected: { line: number; reason: string }[];
}

/**
 * A class of its own so that lost can pick out an ended session with instanceof; other errors stay
 * on the panel as text.
 */
class Unauthorised extends Error {}

/** The shop's answer, or its message as the error; a lost session as Unauthorised. */
async function call<T>(path: string, csrf: string, init: { method?: string; body?: unknown } = {}): Promise<T> {
  let res: Response;
  try {
    // fetch rejects when no answer arrives, not for statuses such as 404 or 500. So the catch
    // below speaks of the connection alone, and the status is judged further down.
    res = await fetch(API + path, {
      method: init.method ?? "GET",
      credentials: "same-origin",
      cache: "no-store",
      headers:
        init.method === "POST"
          ? { "content-type": "application/json", "x-csrf-token": csrf }
          : { accept: "application/json" },
      body: init.body === undefined ? undefined : JSON.stringify(init.body),
    });
  } catch {
    throw new Error("Không kết nối được máy chủ. Vui lòng thử lại.");
  }
  // A body that is not JSON, such as a proxy's error page, becomes an empty object. The status
  // checks below then still run and fall back to their fixed messages instead of showing a parse
  // error.
  const json = (await res.json().catch(() => ({}))) as T & { message?: string };
  // Must come before the res.ok test: a 401 is not ok either, and as a plain Error it would pass
  // through lost without opening the login form.
  if (res.status === 401) throw new Unauthorised(json.message ?? "Vui lòng đăng nhập");
  if (!res.ok) throw new Error(json.message ?? "Có lỗi, vui lòng thử lại.");
  return json;
}

/**
 * Rounds to whole đồng and groups the digits the Vietnamese way: 1500000 becomes "1.500.000 đ".
 */
const money = (n: number) => `${Math.round(n).toLocaleString("vi-VN")} đ`;

/**
 * These keys also build the element ids tab-… and panel-…, which tie each tab to its panel for
 * screen readers and let Tabs find the focused one.
 */
type Tab = "new" | "all" | "requests" | "catalogue" | "settings";
/**
 * The order here is both the order on screen and the order the arrow keys follow.
 */
const TABS: [Tab, string][] = [
  ["new", "Đơn mới"],
  ["all", "Tất cả đơn"],
  ["requests", "Yêu cầu"],
  ["catalogue", "Kho số"],
  ["settings", "Cài đặt"],
];

/**
 * Moves between three phases: "checking" until the session call answers, then "in" or "login". A
 * login leads to "in"; a logout or a 401 reported by a panel leads back to "login".
 */
export function StaffApp() {
  const [phase, setPhase] = useState<"checking" | "login" | "in">("checking");
  const [csrf, setCsrf] = useState("");
  const [openOrders, setOpenOrders] = useState(0);
  // Kept here and not in a panel, so it outlives the login form: someone whose session ends on
  // "catalogue" is back on that tab after logging in.
  const [tab, setTab] = useState<Tab>("new");

  // Runs on mount to pick up a session the browser's cookie may still hold, so a page reload does
  // not ask for the password again. The token is empty because call sends it with POST alone; this
  // answer is what supplies it.
  useEffect(() => {
    call<{ csrf: string; openOrders: number }>("session", "")
      .then((s) => {
        setCsrf(s.csrf);
        setOpenOrders(s.openOrders);
        setPhase("in");
      })
      .catch(() => setPhase("login"));
  }, []);

  // Needs a stable identity, because useLoad lists it as a dependency. A new function at each
  // render would make the open panel load again whenever StaffApp renders, for instance when the
  // count of orders changes.
  const lost = useCallback((e: unknown) => {
    if (e instanceof Unauthorised) setPhase("login");
  }, []);

  // The early returns stand below the hooks above, since React needs the same hooks in the same
  // order at each render.
  if (phase === "checking")
    return (
      <main className="staff-center" aria-busy="true">
        <p>Đang tải...</p>
      </main>
    );
  if (phase === "login")
    return (
      <Login
        onIn={(token, count) => {
          // React batches these three updates into one render, so the panel mounts with the new
          // token already in its props and its first load uses it.
          setCsrf(token);
          setOpenOrders(count);
          setPhase("in");
        }}
      />
    );

  // The catch keeps a failed call from stopping the next line, so the login form appears whatever
  // the server answered.
  const logout = async () => {
    await call("logout", csrf, { method: "POST" }).catch(() => undefined);
    setPhase("login");
  };
  // Spread into the panels as separate props. The object is new at each render, but the panels
  // depend on its fields, which keep their identity.
  const ctx = { csrf, lost, setOpenOrders };
  return (
    <div className="staff">
      <header className="staff-top">
        <h1>Quản lý cửa hàng</h1>
        <button type="button" className="staff-secondary" onClick={() => void logout()}>
          Đăng xuất
        </button>
      </header>
      <main>
        <Tabs tab={tab} onTab={setTab} openOrders={openOrders} />
        <div id={`panel-${tab}`} role="tabpanel" aria-labelledby={`tab-${tab}`} className="staff-panel">
          {tab === "new" && <Orders key="new" open {...ctx} />}
          {tab === "all" && <Orders key="all" open={false} {...ctx} />}
          {tab === "requests" && <Requests {...ctx} />}
          {tab === "catalogue" && <Catalogue {...ctx} />}
          {tab === "settings" && <Settings {...ctx} />}
        </div>
      </main>
    </div>
  );
}

/**
 * What a panel gets from StaffApp. A panel hands its caught errors to lost, whatever their kind,
 * and then still shows the message itself.
 */
interface PanelProps {
  csrf: string;
  lost(e: unknown): void;
  setOpenOrders(n: number): void;
}

/**
 * A tab list with one stop for the Tab key: the selected button has tabIndex 0 and the others -1,
 * so the arrow keys are the way to the rest by keyboard.
 */
function Tabs(props: { tab: Tab; onTab(t: Tab): void; openOrders: number }) {
  // The live buttons by tab key, filled and emptied by the ref callback below, so that onKey can
  // move the focus to one of them.
  const refs = useRef(new Map<Tab, HTMLButtonElement>());
  // arrows move along the tabs, as in any tab list
  const onKey = (e: KeyboardEvent) => {
    // from the tab that has the focus, which may not be the one shown
    const focused = TABS.findIndex(([t]) => `tab-${t}` === (e.target as HTMLElement).id);
    // Falls back to the shown tab when the event's target is not one of the tab buttons.
    const i = focused >= 0 ? focused : TABS.findIndex(([t]) => t === props.tab);
    // Other keys give 0 and return before preventDefault, so Enter, Space and Tab keep their
    // normal effect.
    const step = e.key === "ArrowRight" ? 1 : e.key === "ArrowLeft" ? -1 : 0;
    if (!step) return;
    e.preventDefault();
    // Adding the length keeps the remainder from going negative. With five tabs, left from the
    // first is (0 - 1 + 5) % 5 = 4, the last; right from the last is (4 + 1 + 5) % 5 = 0, the
    // first.
    const next = TABS[(i + step + TABS.length) % TABS.length]![0];
    props.onTab(next);
    // The focus moves along with the selection. The button may still have tabIndex -1 at this
    // moment, which does not hinder a focus set by script.
    refs.current.get(next)?.focus();
  };
  return (
    <div className="staff-tabs" role="tablist" aria-label="Công việc" onKeyDown={onKey}>
      {TABS.map(([t, label]) => (
        <button
          key={t}
          id={`tab-${t}`}
          ref={(el) => void (el ? refs.current.set(t, el) : refs.current.delete(t))}
          type="button"
          role="tab"
          aria-selected={props.tab === t}
          aria-controls={`panel-${t}`}
          tabIndex={props.tab === t ? 0 : -1}
          onClick={() => props.onTab(t)}
        >
          {label}
          {t === "new" && (
            <span className="staff-count" aria-label={`${props.openOrders} đơn mới`}>
              {props.openOrders}
            </span>
          )}
        </button>
      ))}
    </div>
  );
}

/**
 * Asks for the password and passes the session's token and order count up through onIn. StaffApp
 * then replaces this form, and the typed password goes with its state.
 */
function Login(props: { onIn(csrf: string, openOrders: number): void }) {
  const [password, setPassword] = useState("");
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState("");
  const submit = async () => {
    // The button is not disabled while waiting, so a second tap or Enter still submits the form;
    // this check drops it.
    if (busy) return;
    setBusy(true);
    setError("");
    try {
      // No token exists before a login, hence the empty one. A 401 here is shown as an ordinary
      // message: the login form is already open, so lost has no part in it.
      const r = await call<{ csrf: string; openOrders: number }>("login", "", { method: "POST", body: { password } });
      props.onIn(r.csrf, r.openOrders);
    } catch (e) {
      setError((e as Error).message);
    } finally {
      setBusy(false);
    }
  };
  return (
    <main className="staff-center">
      <form
        className="staff-login"
        onSubmit={(e) => {
          // Without this the browser would send the form itself and reload the page.
          e.preventDefault();
          void submit();
        }}
      >
        <h1>Quản lý cửa hàng</h1>
        <label htmlFor="staff-password">Mật khẩu quản lý</label>
        <input
          id="staff-password"
          type="password"
          autoComplete="current-password"
          value={password}
          onChange={(e) => setPassword(e.target.value)}
          required
        />
        <button type="submit" className="staff-primary" aria-busy={busy || undefined}>
          {busy ? "Đang đăng nhập..." : "Đăng nhập"}
        </button>
        <p role="alert" className="staff-error">
          {error}
        </p>
      </form>
    </main>
  );
}

/** A panel's load: its data, a failure with "Thử lại", or the wait. */
function useLoad<T>(load: () => Promise<T>, lost: (e: unknown) => void) {
  // Keeps the last good data while a later load runs or fails, so a table stays on screen during a
  // reload.
  const [data, setData] = useState<T | undefined>();
  const [error, setError] = useState("");
  // Starts as true, so the first render, before the effect has run, already shows the wait.
  const [loading, setLoading] = useState(true);
  // Catches the failures of load and turns them into state, so a panel can await it after an
  // action without that action looking failed when just the refresh went wrong.
  const run = useCallback(async () => {
    setLoading(true);
    try {
      setData(await load());
      setError("");
    } catch (e) {
      // Called for any failure; it acts on Unauthorised alone. The message is set as well, for
      // errors that leave the panel open.
      lost(e);
      setError((e as Error).message);
    } finally {
      setLoading(false);
    }
  }, [load, lost]);
  // Runs on mount and whenever run changes, which follows load and lost. A caller must therefore
  // wrap load in useCallback: an inline function would be new at each render and start load after
  // load.
  useEffect(() => {
    // a new load (another search) shows its wait at once, as a tap on Thử lại does
    // eslint-disable-next-line react-hooks/set-state-in-effect
    void run();
  }, [run]);
  return { data, error, loading, reload: run };
}

/**
 * An error takes precedence over the wait and offers the retry. The children are what to say once
 * loading is over, here the text for an empty list.
 */
function Status(props: { loading: boolean; error: string; onRetry(): void; children?: ReactNode }) {
  if (props.error)
    return (
      <div role="alert" className="staff-error">
        {props.error}{" "}
        <button type="button" className="staff-secondary" onClick={props.onRetry}>
          Thử lại
        </button>
      </div>
    );
  return (
    <p role="status" className="staff-status">
      {props.loading ? "Đang tải..." : props.children}
    </p>
  );
}

/**
 * Serves two tabs: with open set it lists the orders to handle, with buttons to close them;
 * without it, the whole list with a search form. Changing tab unmounts it, so search, page and
 * note start afresh.
 */
function Orders(props: PanelProps & { open: boolean }) {
  const { csrf, lost, setOpenOrders, open } = props;
  // The text being typed. It becomes asked on submit, and load depends on asked alone, so typing
  // sends no request.
  const [search, setSearch] = useState("");
  const [asked, setAsked] = useState("");
  const [page, setPage] = useState(0);
  const [note, setNote] = useState("");
  // The id of the order being closed. Any value blocks the buttons of the whole table, while the
  // busy mark shows on that order's row.
  const [busy, setBusy] = useState<number | undefined>();
  // A change of tab kind, search or page makes a new load, which useLoad then runs. Pages count
  // from 0 in the request and from 1 on screen: "Trang 2" of a search for 0912 asks for
  // orders?open=0&q=0912&page=1.
  const load = useCallback(async () => {
    const r = await call<{ orders: Order[]; more: boolean; openOrders: number }>(
      `orders?open=${open ? 1 : 0}&q=${encodeURIComponent(asked)}&page=${page}`,
      csrf,
    );
    // Refreshes the number on the "new" tab with each list that arrives, so closing an order
    // updates it through the reload.
    setOpenOrders(r.openOrders);
    return r;
  }, [open, asked, page, csrf, setOpenOrders]);
  const { data, error, loading, reload } = useLoad(load, lost);

  // Marks an order as delivered or cancelled. The list is not edited in place: the note takes the
  // new state from the answer, and the table comes from a fresh load.
  const close = async (o: Order, action: "done" | "cancel") => {
    if (busy !== undefined) return;
    setBusy(o.id);
    try {
      const r = await call<{ order: Order }>(`orders/${o.id}`, csrf, { method: "POST", body: { action } });
      setNote(`Đơn #${o.id} (${o.sosim}): ${r.order.state}.`);
      // Awaited before busy is cleared, so the buttons of the old rows stay blocked until the
      // reload has ended.
      await reload();
    } catch (e) {
      lost(e);
      setNote((e as Error).message);
    } finally {
      setBusy(undefined);
    }
  };

  // The page buttons also show when page is above 0 without more to come. If closing the last
  // order on page 2 empties it, the way back to page 1 remains.
  return (
    <section aria-label={open ? "Đơn mới" : "Tất cả đơn"}>
      {!open && (
        <form
          className="staff-search"
          role="search"
          onSubmit={(e) => {
            e.preventDefault();
            // Back to the first page, as a search made from page 3 may have fewer pages. Both
            // updates land in one render and so cause one load.
            setPage(0);
            setAsked(search);
          }}
        >
          <label htmlFor="order-search">Tìm theo số sim hoặc số điện thoại</label>
          <input id="order-search" inputMode="numeric" value={search} onChange={(e) => setSearch(e.target.value)} />
          <button type="submit" className="staff-primary">
            Tìm
          </button>
        </form>
      )}
      <p role="status" className="staff-note">
        {note}
      </p>
      {data && data.orders.length > 0 && (
        <table className="staff-table">
          <caption className="staff-hidden">{open ? "Đơn mới" : "Đơn hàng"}</caption>
          <thead>
            <tr>
              <th scope="col">Mã</th>
              <th scope="col">Số sim</th>
              <th scope="col">Giá</th>
              <th scope="col">Khách hàng</th>
              <th scope="col">Thời gian</th>
              <th scope="col">Trạng thái</th>
              {open && <th scope="col">Xử lý</th>}
            </tr>
          </thead>
          <tbody>
            {data.orders.map((o) => (
              <tr key={o.id}>
                <td>#{o.id}</td>
                <td className="staff-number">{o.sosim}</td>
                <td>{money(o.giatien)}</td>
                <td>
                  {o.hovaten}, {o.dienthoai}
                  <br />
                  <small>{o.nickname ? `Tài khoản ${o.nickname}` : "Khách vãng lai"}</small>
                  <br />
                  <small>{o.diachi}</small>
                </td>
                <td>{o.created}</td>
                <td>{o.state}</td>
                {open && (
                  <td className="staff-actions">
                    <button
                      type="button"
                      className="staff-primary"
                      aria-busy={busy === o.id || undefined}
                      aria-label={`Đã giao đơn #${o.id}`}
                      onClick={() => void close(o, "done")}
                    >
                      Đã giao
                    </button>
                    <button
                      type="button"
                      className="staff-danger"
                      aria-busy={busy === o.id || undefined}
                      aria-label={`Hủy đơn #${o.id}`}
                      onClick={() => void close(o, "cancel")}
                    >
                      Hủy đơn
                    </button>
                  </td>
                )}
              </tr>
            ))}
          </tbody>
        </table>
      )}
      <Status loading={loading} error={error} onRetry={() => void reload()}>
        {data && data.orders.length === 0 ? (open ? "Không có đơn mới." : "Không có đơn nào.") : ""}
      </Status>
      {data && (page > 0 || data.more) && (
        <div className="staff-pages">
          <button type="button" className="staff-secondary" disabled={page === 0} onClick={() => setPage(page - 1)}>
            Trang trước
          </button>
          <span>Trang {page + 1}</span>
          <button type="button" className="staff-secondary" disabled={!data.more} onClick={() => setPage(page + 1)}>
            Trang sau
          </button>
        </div>
      )}
    </section>
  );
}

/**
 * Lists the waiting requests and sends the keeper's answers. Its GET and POST share the path
 * "requests", and the method tells them apart.
 */
function Requests(props: PanelProps) {
  const { csrf, lost } = props;
  const load = useCallback(() => call<{ requests: Request[] }>("requests", csrf), [csrf]);
  const { data, error, loading, reload } = useLoad(load, lost);
  // The password from a reset lives in this state and nowhere else on the page: the next answer or
  // a change of tab removes it.
  const [note, setNote] = useState<{ text: string; password?: string }>({ text: "" });
  const [busy, setBusy] = useState(false);
  const answer = async (r: Request, action: "approve" | "reject" | "reset") => {
    // One answer at a time for the whole table, so a double tap on the reset button does not ask
    // for two passwords.
    if (busy) return;
    setBusy(true);
    try {
      // The body does not carry the request's kind; the action implies it, as "reset" is offered
      // for password requests and the other two for collaborators.
      const a = await call<{ message: string; password?: string }>("requests", csrf, {
        method: "POST",
        body: { nickname: r.nickname, action },
      });
      // An approval or a refusal without a password leaves that field undefined, and the code
      // element is then not drawn.
      setNote({ text: a.message, password: a.password });
      await reload();
    } catch (e) {
      lost(e);
      setNote({ text: (e as Error).message });
    } finally {
      setBusy(false);
    }
  };
  // Row keys join kind and nickname, because one account may wait with both kinds at once.
  return (
    <section aria-label="Yêu cầu">
      <div role="status" className="staff-note">
        {note.text}
        {note.password && <code className="staff-password">{note.password}</code>}
      </div>
      {data && data.requests.length > 0 && (
        <table className="staff-table">
          <caption className="staff-hidden">Yêu cầu đang chờ</caption>
          <thead>
            <tr>
              <th scope="col">Loại</th>
              <th scope="col">Tài khoản</th>
              <th scope="col">Họ tên</th>
              <th scope="col">Thời gian</th>
              <th scope="col">Trả lời</th>
            </tr>
          </thead>
          <tbody>
            {data.requests.map((r) => (
              <tr key={`${r.kind}-${r.nickname}`}>
                <td>{r.kind === "collaborator" ? "Đăng ký cộng tác viên" : "Quên mật khẩu"}</td>
                <td className="staff-number">{r.nickname}</td>
                <td>
                  {r.name}
                  {r.phone_number && `, ${r.phone_number}`}
                </td>
                <td>{r.created}</td>
                <td className="staff-actions">
                  {r.kind === "collaborator" ? (
                    <>
                      <button
                        type="button"
                        className="staff-primary"
                        aria-label={`Duyệt ${r.nickname}`}
                        onClick={() => void answer(r, "approve")}
                      >
                        Duyệt
                      </button>
                      <button
                        type="button"
                        className="staff-danger"
                        aria-label={`Từ chối ${r.nickname}`}
                        onClick={() => void answer(r, "reject")}
                      >
                        Từ chối
                      </button>
                    </>
                  ) : (
                    <button
                      type="button"
                      className="staff-primary"
                      aria-label={`Cấp mật khẩu mới cho ${r.nickname}`}
                      onClick={() => void answer(r, "reset")}
                    >
                      Cấp mật khẩu mới
                    </button>
                  )}
                </td>
              </tr>
            ))}
          </tbody>
        </table>
      )}
      <Status loading={loading} error={error} onRetry={() => void reload()}>
        {data && data.requests.length === 0 ? "Không có yêu cầu nào đang chờ." : ""}
      </Status>
    </section>
  );
}

/** Sends the file with XMLHttpRequest: fetch cannot tell how much of a body has gone. */
function upload(
  file: File,
  replace: boolean,
  csrf: string,
  onProgress: (share: number) => void,
): Promise<ImportAnswer> {
  // Wraps the request's events in a promise that fails with the same error classes as call, so
  // that send can treat both alike.
  return new Promise((resolve, reject) => {
    const xhr = new XMLHttpRequest();
    // The body is the bare file, so its name and the replace flag travel in the query. The name is
    // encoded because it may hold spaces, accents or an ampersand.
    xhr.open("POST", `${API}import?name=${encodeURIComponent(file.name)}&replace=${replace ? 1 : 0}`);
    xhr.setRequestHeader("content-type", "application/octet-stream");
    xhr.setRequestHeader("x-csrf-token", csrf);
    // Reports a share from 0 to 1: 3 MB sent of 12 MB gives 0.25. When the length is not
    // computable the total is 0, and the division would give no usable number.
    xhr.upload.onprogress = (e) => e.lengthComputable && onProgress(e.loaded / e.total);
    // Fires for any complete answer, error statuses included, so the status has to be checked
    // here.
    xhr.onload = () => {
      let json: ImportAnswer & { message?: string };
      try {
        json = JSON.parse(xhr.responseText);
      } catch {
        // The return matters: without it the status checks below would read json before it has a
        // value.
        return reject(new Error("Câu trả lời của máy chủ không đọc được."));
      }
      // Tested before the general case, as in call, so that lost recognises the ended session.
      if (xhr.status === 401) reject(new Unauthorised(json.message ?? ""));
      else if (xhr.status !== 200) reject(new Error(json.message ?? "Không nhập được tệp."));
      else resolve(json);
    };
    xhr.onerror = () => reject(new Error("Không kết nối được máy chủ. Vui lòng thử lại."));
    xhr.send(file);
  });
}

/**
 * Imports a stock file and shows how many numbers are on sale by network and kind. The import's
 * result and the table are separate states, so a failed refresh of the table does not hide the
 * import report.
 */
function Catalogue(props: PanelProps) {
  const { csrf, lost } = props;
  const load = useCallback(
    () => call<{ counts: { network: string; kind: string; n: number }[] }>("catalogue", csrf),
    [csrf],
  );
  const { data, error, loading, reload } = useLoad(load, lost);
  const [file, setFile] = useState<File | undefined>();
  const [replace, setReplace] = useState(false);
  // Undefined means no upload is under way; a number is the share sent. It therefore also serves
  // as the busy flag, and 0 must count as busy, hence the comparison with undefined.
  const [progress, setProgress] = useState<number | undefined>();
  const [result, setResult] = useState<ImportAnswer | undefined>();
  const [message, setMessage] = useState("");
  const send = async () => {
    if (!file || progress !== undefined) return;
    setProgress(0);
    // Clears the last report first, so its figures and rejected lines do not stand beside a new
    // upload.
    setResult(undefined);
    setMessage("");
    try {
      // At 1 the file has gone but the answer has not come, and the label changes from a
      // percentage to the text about writing to the stock.
      const r = await upload(file, replace, csrf, setProgress);
      setResult(r);
      // Fetches the counts again after the import. The progress stays set meanwhile, so a second
      // upload cannot start until this is over.
      await reload();
    } catch (e) {
      lost(e);
      setMessage((e as Error).message);
    } finally {
      setProgress(undefined);
    }
  };
  // Before the first load data is undefined, and a Set made from undefined is empty, so both lists
  // are simply empty. Networks keep the order of the server's answer.
  const networks = [...new Set(data?.counts.map((c) => c.network))];
  // Sorted, so an empty kind comes first; the table labels that row "Chưa phân loại".
  const kinds = [...new Set(data?.counts.map((c) => c.kind))].sort();
  // The server's list need not hold each pairing. With counts for A/x and B/y alone, the table
  // still has two rows and two columns, and A/y and B/x show 0.
  const count = (network: string, kind: string) =>
    data?.counts.find((c) => c.network === network && c.kind === kind)?.n ?? 0;
  return (
    <section aria-label="Kho số">
      <form
        className="staff-upload"
        onSubmit={(e) => {
          e.preventDefault();
          void send();
        }}
      >
        <h2>Nhập kho số</h2>
        <label htmlFor="catalogue-file">
          Tệp CSV hoặc Excel (.xlsx): cột số, giá; có thể thêm nhà mạng, loại, trả sau
        </label>
        <input
          id="catalogue-file"
          type="file"
          accept=".csv,.txt,.xlsx"
          onChange={(e) => setFile(e.target.files?.[0])}
        />
        <label className="staff-check">
          <input type="checkbox" checked={replace} onChange={(e) => setReplace(e.target.checked)} />
          Ngừng bán các số không có trong tệp
        </label>
        <button
          type="submit"
          className="staff-primary"
          disabled={!file}
          aria-busy={progress !== undefined || undefined}
        >
          Tải lên
        </button>
        {progress !== undefined && (
          <div className="staff-progress">
            <progress max={1} value={progress} aria-label="Tải tệp lên" />
            <span>{progress < 1 ? `Đang tải lên ${Math.round(progress * 100)}%` : "Đang ghi vào kho số..."}</span>
          </div>
        )}
        <div role="status" className="staff-note">
          {message}
          {result &&
            `Đã đọc ${result.read} dòng: thêm ${result.added} số, cập nhật ${result.updated}` +
              (result.ordered ? ` (${result.ordered} số đang có đơn, vẫn ngừng bán)` : "") +
              (replace ? `, ngừng bán ${result.offSale} số không có trong tệp` : "") +
              `; ${result.rejectedCount} dòng bị từ chối.`}
        </div>
      </form>
      {result && result.rejected.length > 0 && (
        <table className="staff-table">
          <caption>
            Dòng bị từ chối
            {result.rejectedCount > result.rejected.length && ` (${result.rejected.length} dòng đầu)`}
          </caption>
          <thead>
            <tr>
              <th scope="col">Dòng</th>
              <th scope="col">Lý do</th>
            </tr>
          </thead>
          <tbody>
            {result.rejected.map((r) => (
              <tr key={r.line}>
                <td>{r.line}</td>
                <td>{r.reason}</td>
              </tr>
            ))}
          </tbody>
        </table>
      )}
      <h2>Số đang bán</h2>
      {data && (
        <table className="staff-table">
          <caption className="staff-hidden">Số đang bán theo nhà mạng và loại</caption>
          <thead>
            <tr>
              <th scope="col">Loại</th>
              {networks.map((n) => (
                <th scope="col" key={n}>
                  {n}
                </th>
              ))}
            </tr>
          </thead>
          <tbody>
            {kinds.map((k) => (
              <tr key={k}>
                <th scope="row">{k || "Chưa phân loại"}</th>
                {networks.map((n) => (
                  <td key={n}>{count(n, k).toLocaleString("vi-VN")}</td>
                ))}
              </tr>
            ))}
          </tbody>
        </table>
      )}
      <Status loading={loading} error={error} onRetry={() => void reload()} />
    </section>
  );
}

/**
 * Shows the settings without a way to change them, so it needs no busy flag or note.
 */
function Settings(props: PanelProps) {
  const { csrf, lost } = props;
  const load = useCallback(
    () => call<{ settings: { name: string; value: string; where: string }[] }>("settings", csrf),
    [csrf],
  );
  const { data, error, loading, reload } = useLoad(load, lost);
  // Rows are keyed by where, so two settings must not share the same one.
  return (
    <section aria-label="Cài đặt">
      <p>
        Những cài đặt ứng dụng đọc khi khởi động không nằm trong cơ sở dữ liệu: hotline và trang web là biến môi trường
        của cửa hàng (đổi rồi khởi động lại), ảnh bìa và danh sách liên hệ nằm trong mã của cửa hàng
        (server/src/pages.ts, server/src/actions/catalogue.ts).
      </p>
      {data && (
        <table className="staff-table">
          <caption className="staff-hidden">Cài đặt hiện tại</caption>
          <thead>
            <tr>
              <th scope="col">Cài đặt</th>
              <th scope="col">Giá trị</th>
              <th scope="col">Biến môi trường</th>
            </tr>
          </thead>
          <tbody>
            {data.settings.map((s) => (
              <tr key={s.where}>
                <th scope="row">{s.name}</th>
                <td>{s.value}</td>
                <td>
                  <code>{s.where}</code>
                </td>
              </tr>
            ))}
          </tbody>
        </table>
      )}
      <Status loading={loading} error={error} onRetry={() => void reload()} />
    </section>
  );
}
