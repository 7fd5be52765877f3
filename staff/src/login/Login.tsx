import { useDeskState } from "../desk/DeskState";
import { LoginState } from "./LoginState";

export function Login(props: { onIn(csrf: string, openOrders: number): void }) {
  const s = useDeskState(() => new LoginState(props.onIn));
  return (
    <main className="staff-center">
      <form
        className="staff-login"
        onSubmit={(e) => {
          e.preventDefault();
          void s.submit();
        }}
      >
        <h1>Quản lý cửa hàng</h1>
        <label htmlFor="staff-password">Mật khẩu quản lý</label>
        <input
          id="staff-password"
          type="password"
          autoComplete="current-password"
          value={s.password}
          onChange={(e) => s.type(e.target.value)}
          required
        />
        <button type="submit" className="staff-primary" aria-busy={s.busy || undefined}>
          {s.busy ? "Đang đăng nhập..." : "Đăng nhập"}
        </button>
        <p role="alert" className="staff-error">
          {s.error}
        </p>
      </form>
    </main>
  );
}
