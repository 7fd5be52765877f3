import { call, Unauthorised } from "./desk/api";
import { DeskState } from "./desk/DeskState";
import type { Tab } from "./Tabs";

/** The page: the session check, then the login or the desk with its tabs. */
export class StaffAppState extends DeskState {
  phase: "checking" | "login" | "in" = "checking";
  /** the session's token, sent with every change */
  csrf = "";
  openOrders = 0;
  tab: Tab = "new";

  protected override start(): void {
    call<{ csrf: string; openOrders: number }>("session", "")
      .then((s) => this.loggedIn(s.csrf, s.openOrders))
      .catch(() => this.toLogin());
  }

  readonly loggedIn = (csrf: string, openOrders: number): void => {
    this.csrf = csrf;
    this.openOrders = openOrders;
    this.phase = "in";
    this.changed();
  };

  /** a tab's request failed: a lost session goes back to the login */
  readonly lost = (e: unknown): void => {
    if (e instanceof Unauthorised) this.toLogin();
  };

  readonly setOpenOrders = (n: number): void => {
    this.openOrders = n;
    this.changed();
  };

  readonly show = (tab: Tab): void => {
    this.tab = tab;
    this.changed();
  };

  async logout(): Promise<void> {
    await call("logout", this.csrf, { method: "POST" }).catch(() => undefined);
    this.toLogin();
  }

  private toLogin(): void {
    this.phase = "login";
    this.changed();
  }
}
