import type { CSSProperties, ReactNode } from "react";
import { Constant } from "../service/Constant";
import { StringUtil } from "../service/StringUtil";
import { Navigator } from "../ui/Navigator";
import { useAddress, useOptionalRoute } from "../ui/NavigatorHost";
import { PAGE_ADDRESSES } from "../ui/routes";
import { PhoneLink } from "../ui/PhoneLink";
import { ScreenState, useScreenState } from "../ui/ScreenState";
import { TopBar } from "../ui/TopBar";
import { registerMember } from "./membership";
import { SignUpPage } from "./SignUpPage";
import "./accounts.css";

const RED = "var(--red)";
const BLUE = "var(--blue)";

/**
 * One run of text in one style. When phone is set it must appear literally in text, otherwise the
 * run is drawn without a link.
 */
interface Span {
  text: string;
  style?: CSSProperties;
  /** A phone number in the text, which a tap calls. */
  phone?: string;
}

const red = (weight: number): CSSProperties => ({ color: RED, fontWeight: weight });
const blue: CSSProperties = { color: BLUE, fontWeight: 500 };
/**
 * One shared object, used four times in the list, so it must not be changed in place.
 */
const SPACER: Span = { text: " \n", style: { lineHeight: 0.8 } };

/** The collaborator text, span by span; a "\n" ends a line. */
export function ctvSpans(): Span[] {
  // Built anew on each call, so website and hotline are read from Constant at that moment. HTML
  // folds newlines by default, so the line ends show only while the paragraph's style preserves
  // them.
  return [
    { text: "Cực Hot!", style: red(800) },
    { text: "  TOP 1 trong những cách kiếm tiền online tại nhà tốt nhất, an toàn  nhất mà bạn có thể tìm được.\n" },
    { text: "App Kavanu đang tuyển Cộng Tác Viên Bán Kavanu với mức chiết khấu Cực Cao.\n" },
    { text: "✅ Thu nhập của bạn là KHÔNG giới hạn\n" },
    { text: "✅ Bạn KHÔNG cần bỏ vốn\n" },
    { text: "✅ Bạn KHÔNG cần có bằng cấp\n" },
    { text: "✅ Bạn KHÔNG cần đến văn phòng\n" },
    { text: "✅ Bạn KHÔNG cần chấm công\n" },
    { text: "Hoàn toàn miễn phí, hãy gia nhập với chúng tôi và cùng thử sức với công việc trở thành" },
    { text: " Cộng tác viên của App Kavanu\n", style: red(500) },
    SPACER,
    { text: "Thật vậy ư? Làm như thế nào vậy?\n", style: blue },
    SPACER,
    { text: "-  Hãy đến với 3 bước kiếm tiền cùng App Kavanu để cùng chứng minh bạn nhé:\n" },
    { text: "▪\uFE0F Bước 1: Đăng ký Cộng tác viên: Điền thông tin đăng ký tài khoản CTV\n" },
    {
      text: "▪\uFE0F Bước 2: Đăng bài bán hàng: Đăng bán các list sim qua các kênh mạng xã hội, blog, zalo,… của CTV\n",
    },
    { text: "▪\uFE0F Bước 3: Nhận hoa hồng: Nhận hoa hồng từ các đơn hàng thành công\n" },
    SPACER,
    { text: "Đơn giản vậy ư? Có phải ôm sim không? Còn đăng ký chính chủ và giao sim như thế nào?\n", style: blue },
    SPACER,
    {
      text:
        "- Hãy để chúng tôi lo. Bạn chỉ cần lấy list sim từ App Kavanu và đăng bán, chốt khách và báo lại cho App, " +
        "chúng tôi sẽ giao sim và đăng ký chính chủ tận nơi cho khách hàng của bạn.\n",
    },
    { text: "Thật đơn giản đúng không nào.\n" },
    { text: "- Hãy tham gia bây giờ để kiếm tiền ngay thôi nào!\n" },
    { text: "-".repeat(46) + "\n" },
    { text: "App Kavanu - Ứng dụng mua bán sim số tốt nhất Việt Nam\n", style: blue },
    { text: "Website: " + Constant.website + "\n", style: blue },
    { text: "Hotline: " + Constant.hotline, style: blue, phone: Constant.hotline },
  ];
}

/**
 * Cuts the text around the first occurrence of the number. With "Hotline: 0900" and "0900", at is
 * 9: "Hotline: " stays plain, the link follows, and the rest is empty.
 */
function withPhoneLink(text: string, phone: string): ReactNode {
  const at = text.indexOf(phone);
  if (at < 0) return text;
  return (
    <>
      {text.slice(0, at)}
      <PhoneLink number={phone} />
      {text.slice(at + phone.length)}
    </>
  );
}

/**
 * "signup" and "register" draw the same ĐĂNG KÝ button and differ in what a tap does; "waiting" is
 * a status line and "none" draws nothing.
 */
type CtvBar = "signup" | "waiting" | "none" | "register";

/** The bottom bar for whoever is logged in, as it stands now. */
function ctvBar(): CtvBar {
  const c = Constant.customer;
  if (!c) return "signup";
  // Tested before type, so a customer with type 1 and approved 1 reads "waiting", not "none".
  if (c.approved === 1) return "waiting";
  if (c.type === 1) return "none";
  return "register";
}

class CTVState extends ScreenState<{ close: () => void }> {
  async tapBar(): Promise<void> {
    // Worked out again at the tap, because the customer may have changed since the bar was drawn.
    const bar = ctvBar();
    if (bar === "signup") {
      await Navigator.push(<SignUpPage />);
      // Runs once the awaited push has finished; without it the bar would still offer the sign-up
      // to someone who has just logged in.
      this.setState();
    } else if (bar === "register") {
      await registerMember(this);
    }
  }
}

export function CTV() {
  const route = useOptionalRoute();
  useAddress(PAGE_ADDRESSES.ctv);
  const s = useScreenState((p: { close: () => void }) => new CTVState(p), {
    // Without a route of its own the screen falls back to popping the navigator.
    close: () => (route ? route.close() : Navigator.pop()),
  });
  const bar = ctvBar();
  return (
    <div className="account-screen">
      <TopBar title="Cộng tác viên" onBack={() => s.props.close()} />
      {/* focusable, so that the text scrolls from the keyboard too */}
      <div className="account-screen-body ctv-body" tabIndex={0} role="region" aria-label="Cộng tác viên">
        <p className="ctv-text" style={{ fontFamily: StringUtil.family() }}>
          {ctvSpans().map((sp, i) => (
            <span key={i} style={sp.style}>
              {sp.phone ? withPhoneLink(sp.text, sp.phone) : sp.text}
            </span>
          ))}
        </p>
      </div>
      {bar === "waiting" ? (
        <div className="ctv-bar ctv-bar-wait" role="status">
          Đợi duyệt
        </div>
      ) : bar === "none" ? null : (
        <button type="button" className="ctv-bar" onClick={() => void s.tapBar()}>
          ĐĂNG KÝ
        </button>
      )}
    </div>
  );
}
