import { q } from "../service/DBUtil";
import { showMessage } from "../ui/animated_dialog_box";
import { sendAndTell } from "../ui/sendAndTell";
import { Navigator } from "../ui/Navigator";
import { useAddress, useOptionalRoute } from "../ui/NavigatorHost";
import { PAGE_ADDRESSES } from "../ui/routes";
import { ScreenState, useScreenState } from "../ui/ScreenState";
import { BackButton, EntryField, messageOf } from "./fields";
import "./accounts.css";

interface Props {
  close: () => void;
}

class _GetPasswordState extends ScreenState<Props> {
  nickname = "";
  email = "";
  sending = false;

  /**
   * Assigning inside setState redraws the field with its new value.
   */
  set(key: "nickname" | "email", v: string) {
    this.setState(() => (this[key] = v));
  }

  async send(): Promise<void> {
    // Drops a second submit while one is under way, since the button stays clickable.
    if (this.sending) return;
    this.setState(() => (this.sending = true));
    await sendAndTell(
      this,
      "action=forget_password&nickname=" + q(this.nickname) + "&email=" + q(this.email),
      (json) => {
        // An answer that arrives after the page has closed is not shown.
        if (!this.disposed) void showMessage(messageOf(json));
      },
    );
    this.setState(() => (this.sending = false));
  }
}

export function GetPassword() {
  const route = useOptionalRoute();
  useAddress(PAGE_ADDRESSES.getPassword);
  const s = useScreenState((p: Props) => new _GetPasswordState(p), {
    close: () => (route ? route.close() : Navigator.pop()),
  });
  return (
    <form
      className="account-page"
      onSubmit={(e) => {
        // Without this the browser would submit the form itself and reload the app.
        e.preventDefault();
        void s.send();
      }}
    >
      <BackButton onClick={() => s.props.close()} />
      <div className="account-gap" />
      <h1 className="account-title">
        Quên<span className="account-title-rest"> mật</span>
        <span className="account-title-rest"> khẩu</span>
      </h1>
      <EntryField label="Số điện thoại" value={s.nickname} onChange={(v) => s.set("nickname", v)} />
      <EntryField label="Email" value={s.email} onChange={(v) => s.set("email", v)} />
      <button type="submit" className="account-submit" aria-busy={s.sending || undefined}>
        Send
      </button>
    </form>
  );
}
