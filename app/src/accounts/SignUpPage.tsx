import { useId } from "react";
import { q, withAnswer } from "../service/DBUtil";
import { asObject, isSuccess, text } from "../service/json";
import { Alert, showCustomAlertBox1 } from "../ui/animated_dialog_box";
import { sendAndTell } from "../ui/sendAndTell";
import { Navigator } from "../ui/Navigator";
import { useAddress, useOptionalRoute, useRoute } from "../ui/NavigatorHost";
import { PAGE_ADDRESSES } from "../ui/routes";
import { ScreenState, useScreenState } from "../ui/ScreenState";
import { BackButton, EntryField } from "./fields";
import { _save_account, loginQuery, takeLogin } from "./savedLogin";
import { UpdateInfo } from "./UpdateInfo";
import "./accounts.css";

/** Set by the login screen's module, which this one cannot import back. */
export const signUpLinks: { replaceWithLogin?: () => void } = {};

export const PROMPT =
  "Bạn đã đăng ký thành công. Để hoàn thành đăng ký cộng tác viên của chúng tôi vui lòng bổ xung thêm thông tin";

interface SignUpProps {
  close: () => void;
}

/**
 * Each text value goes through `q`, so characters such as "&" or a space cannot break the query
 * apart: the password "mk 1" is sent as mk%201. The checkbox becomes 1 or 0, and an empty email or
 * name is still sent as an empty value.
 */
function signUpQuery(f: { nickname: string; password: string; approved: boolean; email: string; name: string }) {
  return (
    "action=update_customer&nickname=" +
    q(f.nickname) +
    "&password=" +
    q(f.password) +
    "&approved=" +
    (f.approved ? 1 : 0) +
    "&email=" +
    q(f.email) +
    "&name=" +
    q(f.name)
  );
}

/**
 * Undefined stands for a prompt that went away without either button being pressed.
 */
type Choice = "update" | "later" | undefined;

function Prompt({ choose }: { choose: (c: Choice) => void }) {
  const route = useRoute();
  const pick = (c: Choice) => {
    // The choice must be stored before the route closes, because closing ends the wait in
    // `prompt`, which then reads it.
    choose(c);
    route.close();
  };
  return (
    <div className="signup-prompt">
      <span className="signup-prompt-mark" aria-hidden="true">
        ✕
      </span>
      <p>{PROMPT}</p>
      <div className="signup-prompt-actions">
        <button type="button" className="btn-amber" onClick={() => pick("update")}>
          Cập nhật
        </button>
        <button type="button" className="btn-plain" onClick={() => pick("later")}>
          Để sau
        </button>
      </div>
    </div>
  );
}

class _SignUpPageState extends ScreenState<SignUpProps> {
  nickname = "";
  password = "";
  password2 = "";
  name = "";
  email = "";
  approved = false;
  sending = false;

  set(key: "nickname" | "password" | "password2" | "name" | "email", v: string) {
    this.setState(() => (this[key] = v));
  }

  toggle() {
    this.setState(() => (this.approved = !this.approved));
  }

  async signUp(): Promise<void> {
    if (this.sending) return;
    // One snapshot serves the checks, the account request and the login, so edits made during the
    // wait cannot make the login differ from the account.
    const f = {
      nickname: this.nickname,
      password: this.password,
      approved: this.approved,
      email: this.email,
      name: this.name,
    };
    console.log("nickname = " + f.nickname);
    // The repeated password is needed, while name and email may stay empty. Nothing is trimmed, so
    // a single space counts as filled in.
    if (f.nickname === "" || f.password === "" || this.password2 === "") {
      void showCustomAlertBox1(<Alert message="Bạn cần điền đầy đủ thông tin" />);
      return;
    }
    if (this.password2 !== f.password) {
      void showCustomAlertBox1(<Alert message="Xác nhận mất khẩu không thành công" />);
      return;
    }
    this.setState(() => (this.sending = true));
    // The callback turns the answer into true or false. A refusal shows its message if the page is
    // still there, and returns false so that no login follows.
    const made = await sendAndTell(this, signUpQuery(f), (json) => {
      const a = asObject(json);
      if (isSuccess(a)) return true;
      if (!this.disposed) void showCustomAlertBox1(<Alert message={a ? (text(a, "message") ?? "") : ""} />);
      return false;
    });
    // `kind` must be checked first: a request without an answer carries no verdict to read, and it
    // ends here with the form kept. The flag is cleared after the login and the prompt, so a
    // submit in between does nothing.
    if (made.kind === "answer" && made.value) await this.logIn(f.nickname, f.password);
    this.setState(() => (this.sending = false));
  }

  private async logIn(nickname: string, password: string) {
    // Stays false when the login is refused or gets no answer; `prompt` then leads to a login page
    // instead of the profile.
    let loggedIn = false;
    // the account is made whatever becomes of the login, so the prompt comes either way
    await withAnswer(loginQuery(nickname, password), (json) => {
      const a = asObject(json);
      if (isSuccess(a)) {
        // There is no check for a closed page here, so a login that succeeds after the user has
        // left is still taken and saved. Only the prompt is skipped.
        takeLogin(a!);
        _save_account(nickname, password);
        loggedIn = true;
      }
      return true;
    });
    if (!this.disposed) await this.prompt(loggedIn);
  }

  private async prompt(loggedIn: boolean) {
    let choice: Choice;
    // Waits until the box has closed; by then the callback has stored the choice, if one was made.
    await showCustomAlertBox1(<Prompt choose={(c) => (choice = c)} />);
    if (this.disposed) return;
    // "Để sau" and a prompt dismissed without a choice are treated alike: the sign-up closes and
    // shows the page below.
    if (choice !== "update") {
      this.props.close();
      return;
    }
    // The profile needs a logged-in customer, so it opens only after a login. Otherwise a login
    // page takes the sign-up's place, and if no link has been set the page simply closes.
    // Replacing, not pushing, keeps Back from returning to the finished sign-up form.
    if (loggedIn) void Navigator.replace(<UpdateInfo />);
    else if (signUpLinks.replaceWithLogin) signUpLinks.replaceWithLogin();
    else this.props.close();
  }
}

export function SignUpPage() {
  const route = useOptionalRoute();
  useAddress(PAGE_ADDRESSES.signUp);
  const s = useScreenState((p: SignUpProps) => new _SignUpPageState(p), {
    close: () => (route ? route.close() : Navigator.pop()),
  });
  const boxId = useId();
  return (
    <form
      className="account-page"
      onSubmit={(e) => {
        e.preventDefault();
        void s.signUp();
      }}
    >
      <BackButton onClick={() => s.props.close()} />
      <div className="account-gap" />
      <h1 className="account-title">
        Đăng<span className="account-title-rest"> Ký</span>
      </h1>
      <EntryField
        label="Số điện thoại"
        tel
        autoComplete="username"
        value={s.nickname}
        onChange={(v) => s.set("nickname", v)}
      />
      <EntryField
        label="Mật khẩu"
        hidden
        autoComplete="new-password"
        value={s.password}
        onChange={(v) => s.set("password", v)}
      />
      <EntryField
        label={
          <>
            Mật khẩu<span className="sr-only"> (nhập lại)</span>
          </>
        }
        hidden
        autoComplete="new-password"
        value={s.password2}
        onChange={(v) => s.set("password2", v)}
      />
      <EntryField label="Họ và tên" autoComplete="name" value={s.name} onChange={(v) => s.set("name", v)} />
      <EntryField label="Email" autoComplete="email" value={s.email} onChange={(v) => s.set("email", v)} />
      <div className="account-check">
        <input id={boxId} type="checkbox" checked={s.approved} onChange={() => s.toggle()} />
        <label htmlFor={boxId}>Đăng ký làm thành viên</label>
      </div>
      <button type="submit" className="account-submit" aria-busy={s.sending || undefined}>
        Đăng ký
      </button>
      <div className="account-bottom">
        <button type="button" className="link-button account-create" onClick={() => s.props.close()}>
          Bạn đã có tài khoản ? <span className="orange">Đăng nhập</span>
        </button>
      </div>
    </form>
  );
}
