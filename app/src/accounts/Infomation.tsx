import { platform } from "../platform";
import { ChinhSach } from "../pages/ChinhSach";
import { Service } from "../pages/Service";
import { Constant, InitAppState } from "../service/Constant";
import { Navigator } from "../ui/Navigator";
import { useAddress, useOptionalRoute } from "../ui/NavigatorHost";
import { PAGE_ADDRESSES } from "../ui/routes";
import { ScreenState, useScreenState } from "../ui/ScreenState";
import { TopBar } from "../ui/TopBar";
import { ChangePass } from "./ChangePass";
import { Avatar } from "./fields";
import { registerMember } from "./membership";
import { UpdateInfo } from "./UpdateInfo";
import "./accounts.css";

interface Props {
  close: () => void;
}

/** Forgets the login, the search history and the order counter, here and on the device. */
function signout(): void {
  // Memory is cleared first and without waiting, so the app is logged out even if a store fails
  // below.
  Constant.customer = undefined;
  Constant.token = undefined;
  // Uses the preferences already open, or opens them when there are none yet.
  const prefs = InitAppState.preferences ? Promise.resolve(InitAppState.preferences) : platform.openPreferences();
  prefs.then((p) => p.clear()).catch((e) => console.warn("preferences not cleared", String(e)));
  // Separate from the preferences, so a failure in one store does not keep the other from being
  // cleared; either failure is only logged.
  platform
    .credentialStore()
    .delete("password")
    .catch((e) => console.warn("password not deleted", String(e)));
}

class InfomationState extends ScreenState<Props> {
  /** Chosen when the screen is made, and again when the profile screen has changed the customer. */
  picture: string | undefined;

  override initState() {
    // An empty address becomes undefined, so Avatar gets no source and draws its disc instead of a
    // broken image.
    this.picture = Constant.customer?.avatar || undefined;
  }

  /** A new photo's address, or a saved profile: the picture and the lines follow the record. */
  customerChanged = () => {
    // An arrow function, so this still means the screen when the profile page calls it, even after
    // that page has closed.
    this.setState(() => (this.picture = Constant.customer?.avatar || undefined));
  };

  showImage() {
    return <Avatar src={this.picture} />;
  }

  signout() {
    // The bare name is the function above, not this method, so there is no recursion.
    signout();
    this.props.close();
  }
}

export function Infomation() {
  const route = useOptionalRoute();
  useAddress(PAGE_ADDRESSES.account);
  const s = useScreenState((p: Props) => new InfomationState(p), {
    close: () => (route ? route.close() : Navigator.pop()),
  });
  // Read at each drawing, so a redraw is enough for the number, kind and buttons to follow a
  // changed record.
  const c = Constant.customer;
  // Decides the label and the policy button. The membership slot looks at approved first, so type
  // 1 with approved 1 still shows the disabled Chờ duyệt.
  const member = c?.type === 1;
  return (
    <div className="account-screen">
      <TopBar title="Thông tin" onBack={() => s.props.close()} />
      <div className="account-screen-body info-body">
        <div className="info-picture">{s.showImage()}</div>
        <p className="info-nickname">{c?.nickname}</p>
        <p className="info-kind">{member ? "Thành viên" : "Tài khoản thường"}</p>
        <button
          type="button"
          className="account-button"
          onClick={() => void Navigator.push(<UpdateInfo onCustomerChange={s.customerChanged} />)}
        >
          Cập nhật
        </button>
        {c?.approved === 1 ? (
          <button type="button" className="account-button account-button-grey" disabled>
            Chờ duyệt
          </button>
        ) : member ? null : (
          <button type="button" className="account-button" onClick={() => void registerMember(s)}>
            Đăng ký thành viên
          </button>
        )}
        <button type="button" className="account-button" onClick={() => void Navigator.push(<Service />)}>
          Đăng ký 3g/4g
        </button>
        {member && (
          <button type="button" className="account-button" onClick={() => void Navigator.push(<ChinhSach />)}>
            Chính sách cho cộng tác viên
          </button>
        )}
        <button type="button" className="account-button" onClick={() => void Navigator.push(<ChangePass />)}>
          Đổi mật khẩu
        </button>
        <button type="button" className="account-button account-button-white" onClick={() => s.signout()}>
          Đăng xuất
        </button>
      </div>
    </div>
  );
}
