import { call } from "../desk/api";
import { PanelState } from "../desk/PanelState";
import { upload, type ImportAnswer } from "./upload";

interface Count {
  network: string;
  kind: string;
  n: number;
}

/** The numbers on sale by network and kind, and the import of a keeper's file into them. */
export class CatalogueState extends PanelState<{ counts: Count[] }> {
  file: File | undefined;
  /** the numbers not in the file go off sale */
  replace = false;
  /** the share of the file sent, while it is being sent */
  progress: number | undefined;
  result: ImportAnswer | undefined;
  message = "";

  protected load() {
    return call<{ counts: Count[] }>("catalogue", this.desk.csrf);
  }

  choose(file: File | undefined): void {
    this.file = file;
    this.changed();
  }

  setReplace(replace: boolean): void {
    this.replace = replace;
    this.changed();
  }

  async send(): Promise<void> {
    if (!this.file || this.progress !== undefined) return;
    this.progress = 0;
    this.result = undefined;
    this.message = "";
    this.changed();
    try {
      this.result = await upload(this.file, this.replace, this.desk.csrf, (share) => {
        this.progress = share;
        this.changed();
      });
      await this.reload();
    } catch (e) {
      this.message = this.failed(e);
    } finally {
      this.progress = undefined;
      this.changed();
    }
  }

  /** the networks in the shop's order, the columns */
  get networks(): string[] {
    return [...new Set(this.data?.counts.map((c) => c.network))];
  }

  /** the kinds by name, the rows */
  get kinds(): string[] {
    return [...new Set(this.data?.counts.map((c) => c.kind))].sort();
  }

  count(network: string, kind: string): number {
    return this.data?.counts.find((c) => c.network === network && c.kind === kind)?.n ?? 0;
  }

  /** the result in a sentence; the numbers taken off sale are named when the replace box is ticked */
  get summary(): string {
    const r = this.result;
    if (!r) return "";
    return (
      `Đã đọc ${r.read} dòng: thêm ${r.added} số, cập nhật ${r.updated}` +
      (r.ordered ? ` (${r.ordered} số đang có đơn, vẫn ngừng bán)` : "") +
      (this.replace ? `, ngừng bán ${r.offSale} số không có trong tệp` : "") +
      `; ${r.rejectedCount} dòng bị từ chối.`
    );
  }
}
