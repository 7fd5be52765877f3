import { Constant } from "../service/Constant";
import { q } from "../service/DBUtil";
import { showMessage } from "../ui/animated_dialog_box";
import { sendAndTell } from "../ui/sendAndTell";
import { Navigator } from "../ui/Navigator";
import { useAddress, useOptionalRoute } from "../ui/NavigatorHost";
import { PAGE_ADDRESSES } from "../ui/routes";
import { ScreenState, useScreenState } from "../ui/ScreenState";
import { FloatingField } from "../ui/FloatingField";
import { TopBar } from "../ui/TopBar";
import { messageOf } from "./fields";
import "./accounts.css";

interface Props {
  close: () => void;
}

class ChangePassState extends ScreenState<Props> {
  pass = "";
  new_pass = "";
  again = "";
  sending = false;

  set(key: "pass" | "new_pass" | "again", v: string) {
    this.setState(() => (this[key] = v));
  }

  async change(): Promise<void> {
    // The button is only marked busy, not disabled, so a second tap or Enter still gets here and
    // is dropped.
    if (this.sending) return;
    const { pass, new_pass, again } = this;
    // Comes before the comparison, since two empty new passwords would count as equal. Only "" is
    // empty: a single space passes.
    if (pass === "" || new_pass === "" || again === "") {
      void showMessage("Vui lòng điền đầy đủ thông tin");
      return;
    }
    if (new_pass !== again) {
      void showMessage("Vui lòng xác nhận lại mật khẩu mới");
      return;
    }
    // Each value goes through q(), so that a character such as & in a password cannot end its
    // parameter early.
    const query =
      "action=change_pass&pass=" +
      q(pass) +
      "&new_pass=" +
      q(new_pass) +
      "&nickname=" +
      q(Constant.customer?.nickname ?? "");
    this.setState(() => (this.sending = true));
    await sendAndTell(this, query, (json) => {
      // The page may have been closed while the request was under way; its answer is then not
      // shown.
      if (!this.disposed) void showMessage(messageOf(json));
    });
    // Submitting works again only from here on.
    this.setState(() => (this.sending = false));
  }
}

export function ChangePass() {
  const route = useOptionalRoute();
  useAddress(PAGE_ADDRESSES.changePass);
  const s = useScreenState((p: Props) => new ChangePassState(p), {
    close: () => (route ? route.close() : Navigator.pop()),
  });
  return (
    <div className="account-screen">
      <TopBar white title=" Đổi mật khẩu" onBack={() => s.props.close()} />
      <form
        className="account-screen-body"
        onSubmit={(e) => {
          // Keeps the browser from submitting the form itself, which would reload the app.
          e.preventDefault();
          void s.change();
        }}
      >
        <FloatingField
          label="Mật khẩu"
          hidden
          autoComplete="current-password"
          value={s.pass}
          onChange={(v) => s.set("pass", v)}
        />
        <FloatingField
          label="Mật khẩu mới"
          hidden
          autoComplete="new-password"
          value={s.new_pass}
          onChange={(v) => s.set("new_pass", v)}
        />
        <FloatingField
          label="Xác nhận lại mật khẩu"
          hidden
          autoComplete="new-password"
          value={s.again}
          onChange={(v) => s.set("again", v)}
        />
        <button type="submit" className="account-button account-button-white" aria-busy={s.sending || undefined}>
          Đồng ý
        </button>
      </form>
    </div>
  );
}
