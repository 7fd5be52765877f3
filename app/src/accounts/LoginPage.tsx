import { useId } from "react";
import { asObject, isSuccess, text } from "../service/json";
import { showMessage } from "../ui/animated_dialog_box";
import { sendAndTell } from "../ui/sendAndTell";
import { Icon } from "../ui/Icon";
import { Navigator } from "../ui/Navigator";
import { useAddress, useOptionalRoute } from "../ui/NavigatorHost";
import { PAGE_ADDRESSES } from "../ui/routes";
import { ScreenState, useScreenState } from "../ui/ScreenState";
import { GetPassword } from "./GetPassword";
import { _save_account, loginQuery, takeLogin } from "./savedLogin";
import { SignUpPage, signUpLinks } from "./SignUpPage";
import "./accounts.css";

interface LoginProps {
  close: () => void;
}

/** Screens the login page leads to. */
const loginLinks: { openGetPassword?: () => void; openSignUp?: () => void } = {
  openGetPassword: () => void Navigator.push(<GetPassword />),
  openSignUp: () => void Navigator.push(<SignUpPage />),
};

// a sign-up whose login was refused leads here instead of to the profile
signUpLinks.replaceWithLogin = () => void Navigator.replace(<LoginPage />);

class _LoginPageState extends ScreenState<LoginProps> {
  nickname = "";
  password = "";
  /**
   * The submit button is marked busy but not disabled, so this flag is what holds back a second
   * request.
   */
  sending = false;

  async login(): Promise<void> {
    // taps while the login is out send nothing more
    if (this.sending) return;
    // Copied before the wait, so the pair saved after success is the pair that was sent, even if
    // the fields are edited meanwhile.
    const nickname = this.nickname;
    const password = this.password;
    this.setState(() => (this.sending = true));
    await sendAndTell(this, loginQuery(nickname, password), (json) => {
      // an answer after "Thoát" logs nobody in and keeps nothing
      if (this.disposed) return;
      const answer = asObject(json);
      if (isSuccess(answer)) {
        takeLogin(answer!);
        _save_account(nickname, password);
        this.props.close();
      } else {
        // A refusal shows the message from the answer; an answer that is not an object, or has no
        // message text, gives an empty one. The page stays open with its fields as typed.
        void showMessage(answer ? (text(answer, "message") ?? "") : "");
      }
    });
    this.setState(() => (this.sending = false));
  }
}

export function LoginPage() {
  const route = useOptionalRoute();
  useAddress(PAGE_ADDRESSES.login);
  const s = useScreenState((p: LoginProps) => new _LoginPageState(p), {
    // Inside a route the page closes that route; without one it pops the top of the navigator.
    close: () => (route ? route.close() : Navigator.pop()),
  });
  const phoneId = useId();
  const passId = useId();
  return (
    <form
      className="account-page"
      onSubmit={(e) => {
        // Without this the browser would submit the form itself and reload the app.
        e.preventDefault();
        void s.login();
      }}
    >
      <button type="button" className="account-back" onClick={() => s.props.close()}>
        <Icon name="back" /> Thoát
      </button>
      <div className="account-gap" />
      <h1 className="account-title">Kavanu</h1>
      <div className="account-field">
        <label htmlFor={phoneId}>Số điện thoại</label>
        <input
          id={phoneId}
          type="tel"
          inputMode="tel"
          autoComplete="username"
          value={s.nickname}
          onChange={(e) => s.setState(() => (s.nickname = e.target.value))}
        />
      </div>
      <div className="account-field">
        <label htmlFor={passId}>Mật khẩu</label>
        <input
          id={passId}
          type="password"
          autoComplete="current-password"
          value={s.password}
          onCopy={(e) => e.preventDefault()}
          onCut={(e) => e.preventDefault()}
          onChange={(e) => s.setState(() => (s.password = e.target.value))}
        />
      </div>
      <button type="submit" className="account-submit" aria-busy={s.sending || undefined}>
        Đăng nhập
      </button>
      <div className="account-forgot">
        <button type="button" className="link-button" onClick={() => loginLinks.openGetPassword?.()}>
          Quên mật khẩu ?
        </button>
      </div>
      <div className="account-bottom">
        <button type="button" className="link-button account-create" onClick={() => loginLinks.openSignUp?.()}>
          Bạn không có tài khoản ? <span className="orange">Đăng ký ngay</span>
        </button>
      </div>
    </form>
  );
}
