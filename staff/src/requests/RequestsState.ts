import { call } from "../desk/api";
import { PanelState } from "../desk/PanelState";

/** Something a customer asked the keeper for: to become a collaborator, or a new password. */
export interface Request {
  kind: "collaborator" | "password";
  nickname: string;
  name: string;
  phone_number: string;
  created: string;
}

export type RequestAction = "approve" | "reject" | "reset";

/** The requests waiting for the keeper, each answered from its row. */
export class RequestsState extends PanelState<{ requests: Request[] }> {
  /** the shop's word on the last answer, with the new password when it made one (shown this once) */
  note: { text: string; password?: string } = { text: "" };
  busy = false;

  protected load() {
    return call<{ requests: Request[] }>("requests", this.desk.csrf);
  }

  async answer(r: Request, action: RequestAction): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    this.changed();
    try {
      const a = await call<{ message: string; password?: string }>("requests", this.desk.csrf, {
        method: "POST",
        body: { nickname: r.nickname, action },
      });
      this.note = { text: a.message, password: a.password };
      await this.reload();
    } catch (e) {
      this.note = { text: this.failed(e) };
    } finally {
      this.busy = false;
      this.changed();
    }
  }
}
