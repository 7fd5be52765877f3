import { CTV } from "../accounts/CTV";
import type { Sim } from "../service/Sim";
import { StringUtil } from "../service/StringUtil";
import { Icon } from "../ui/Icon";
import { Navigator } from "../ui/Navigator";
import { useAddress, useOptionalRoute } from "../ui/NavigatorHost";
import { numberAddress } from "../ui/routes";
import { useScreenState } from "../ui/ScreenState";
import { FloatingField } from "../ui/FloatingField";
import { TopBar } from "../ui/TopBar";
import { ContactSheet, firstContact } from "./ContactSheet";
import { ModalUtilState, type ModalUtilProps } from "./ModalUtilState";
import "./ModalUtil.css";

/** Screens the order sheet leads to. */
export const orderLinks: { openCTV?: () => void } = { openCTV: () => void Navigator.push(<CTV />) };

/**
 * The order sheet for one number, pushed as a page over the screen that
 * opened it. The page's result is true when it closed on a taken order.
 */
export function ModalUtil({ sim }: { sim: Sim }) {
  // May be missing when the sheet is not drawn inside a route; the close callback below handles
  // both cases.
  const route = useOptionalRoute();
  const s = useScreenState((p: ModalUtilProps) => new ModalUtilState(p), {
    sim,
    // With a route, this very page is closed; otherwise the navigator is asked to pop. The value
    // is true for a taken order and undefined for the back arrow, which lets the opener tell the
    // two apart.
    close: (ordered) => (route ? route.close(ordered) : Navigator.pop(ordered)),
  });
  // Empty unless the record has exactly ten digits once dots and spaces are removed:
  // "0909.868.868" gives "0909868868", "123" gives "". An empty value hides the save and share
  // buttons.
  const digits = s.digits();
  // Called on each render, even without digits, since a hook must not be skipped; undefined stands
  // for no address.
  useAddress(digits ? numberAddress(digits) : undefined);
  return (
    <div className="order-page">
      <TopBar
        title="Đặt sim"
        onBack={() => s.props.close()}
        actions={
          digits !== "" && (
            <>
              <button type="button" className="bar-action" onClick={() => void s.toggleSaved()}>
                <Icon name={s.saved ? "bookmark" : "bookmarkBorder"} size={22} />
                <span>{s.saved ? "Đã lưu" : "Lưu số"}</span>
              </button>
              <button type="button" className="bar-action" onClick={() => void s.share()}>
                <Icon name="share" size={22} />
                <span>Chia sẻ</span>
              </button>
            </>
          )
        }
      />
      <form
        className="order-body"
        onSubmit={(e) => {
          // Without this the browser would submit the form itself and reload the page, losing what
          // was typed.
          e.preventDefault();
          // Runs for the Enter key as well as for the button. A repeated submit is stopped inside
          // datMua by its sending flag.
          void s.datMua();
        }}
      >
        <section className="order-card" aria-label="Thông tin sim">
          <p className="order-number" style={{ fontFamily: StringUtil.family() }}>
            {sim.simdisplay}
          </p>
          <p className="order-line">
            Giá bán lẻ: <strong>{StringUtil.formatMoney(sim.giaban)}đ</strong>
          </p>
          <button type="button" className="order-line order-agent" onClick={() => orderLinks.openCTV?.()}>
            Giá đại lý: <span className="order-agent-price">{s.dai_ly}</span>
          </button>
          <span className="order-today">Sim nhận trong ngày</span>
        </section>
        <FloatingField
          label="Số điện thoại"
          icon="phone"
          tel
          autoComplete="tel"
          value={s.phone}
          onChange={(v) => s.setField("phone", v)}
        />
        <FloatingField
          label="Họ và tên"
          icon="person"
          autoComplete="name"
          value={s.name}
          onChange={(v) => s.setField("name", v)}
        />
        <FloatingField
          label="Địa chỉ"
          icon="place"
          autoComplete="street-address"
          value={s.address}
          onChange={(v) => s.setField("address", v)}
        />
        <button type="submit" className="order-submit" disabled={s.sending} aria-busy={s.sending || undefined}>
          ĐẶT MUA
        </button>
      </form>
      <button
        type="button"
        className="order-call"
        aria-label="Gọi cho shop"
        onClick={() =>
          void Navigator.showModal(<ContactSheet contact={firstContact()} />, { kind: "sheet", label: "Liên hệ" })
        }
      >
        <Icon name="phone" color="#fff" />
      </button>
    </div>
  );
}
