import { call } from "../desk/api";
import { DeskState } from "../desk/DeskState";

/** The staff password, sent to the shop; a refusal is told in the shop's words. */
export class LoginState extends DeskState {
  password = "";
  busy = false;
  error = "";
  private readonly onIn: (csrf: string, openOrders: number) => void;

  constructor(onIn: (csrf: string, openOrders: number) => void) {
    super();
    this.onIn = onIn;
  }

  type(password: string): void {
    this.password = password;
    this.changed();
  }

  async submit(): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    this.error = "";
    this.changed();
    try {
      const r = await call<{ csrf: string; openOrders: number }>("login", "", {
        method: "POST",
        body: { password: this.password },
      });
      this.onIn(r.csrf, r.openOrders);
    } catch (e) {
      this.error = (e as Error).message;
    } finally {
      this.busy = false;
      this.changed();
    }
  }
}
