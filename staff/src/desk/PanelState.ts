import { DeskState } from "./DeskState";

/** What every tab is given by the page: the session's token and the page's two reactions. */
export interface PanelProps {
  csrf: string;
  /** a request failed: a lost session takes the page back to its login */
  lost(e: unknown): void;
  setOpenOrders(n: number): void;
}

/** A tab that shows what it reads from the shop: its data, a failure (with "Thử lại"), or the wait. */
export abstract class PanelState<T> extends DeskState {
  data: T | undefined;
  error = "";
  loading = true;
  readonly desk: PanelProps;

  constructor(desk: PanelProps) {
    super();
    this.desk = desk;
  }

  protected abstract load(): Promise<T>;

  protected override start(): void {
    void this.reload();
  }

  /** Reads the tab again; what it showed stays until the answer comes. */
  async reload(): Promise<void> {
    this.loading = true;
    this.changed();
    try {
      this.data = await this.load();
      this.error = "";
    } catch (e) {
      this.error = this.failed(e);
    } finally {
      this.loading = false;
      this.changed();
    }
  }

  /** A request of the tab failed: the page hears of it (a lost session ends at the login); its message to tell. */
  protected failed(e: unknown): string {
    this.desk.lost(e);
    return (e as Error).message;
  }
}
