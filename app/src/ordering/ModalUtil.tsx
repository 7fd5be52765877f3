import { CTV } from "../accounts/CTV";
import { platform } from "../platform";
import { asStringList } from "../platform/preferences";
import { AboutTab, Constant, InitAppState } from "../service/Constant";
import { Customer } from "../service/Customer";
import { q, withAnswer } from "../service/DBUtil";
import { asObject, isSuccess, numberText } from "../service/json";
import type { Sim } from "../service/Sim";
import { StringUtil } from "../service/StringUtil";
import { sendAndTell, showMessage } from "../ui/animated_dialog_box";
import { Icon } from "../ui/Icon";
import { Navigator, useOptionalRoute } from "../ui/Navigator";
import { ScreenState, useScreenState } from "../ui/ScreenState";
import { FloatingField } from "../ui/FloatingField";
import { TopBar } from "../ui/TopBar";
import "./ModalUtil.css";
import zalo from "../assets/images/zalo.png";

/** Screens the order sheet leads to. */
export const orderLinks: { openCTV?: () => void } = { openCTV: () => void Navigator.push(<CTV />) };

export const BUY_NUMBER = "buy_number";
/** Orders one device may send within one window. */
export const MAX_ORDERS = 5;
/** The window when the service sent no readable `delay_time`. */
export const DEFAULT_WINDOW_MS = 60 * 60 * 1000;

export const DANH_CHO_THANH_VIEN = "Dành cho thành viên";
const RED = "var(--red)";

/**
 * An amount as the service reads it: the shortest digits that give back
 * the same number, never in exponent form, a whole amount with ".0"
 * (500000 -> "500000.0"). String() already picks the shortest digits,
 * but writes 1e21 and 1e-7 with an exponent, so those are spelled out.
 */
export function amountText(x: number): string {
  if (!Number.isFinite(x)) return String(x);
  if (x === 0) return "0.0";
  const m = /^(\d+)(?:\.(\d+))?(?:e([+-]\d+))?$/.exec(String(Math.abs(x)))!;
  const [, int, frac = "", exp = "0"] = m;
  const digits = int + frac;
  const point = int.length + Number(exp);
  let out: string;
  if (point <= 0) out = "0." + "0".repeat(-point) + digits;
  else if (point >= digits.length) out = digits + "0".repeat(point - digits.length) + ".0";
  else out = digits.slice(0, point) + "." + digits.slice(point);
  return (x < 0 ? "-" : "") + out;
}

/** A whole number written in decimal (text or number), or undefined. */
export function readWhole(v: unknown): number | undefined {
  if (typeof v === "number") return Number.isInteger(v) ? v : undefined;
  if (typeof v !== "string" || !/^[+-]?\d+$/.test(v.trim())) return undefined;
  return Number(v.trim());
}

export interface OrderForm {
  phone: string;
  name: string;
  address: string;
}

/** The first failing check's text, in the order the shop checks them. */
export function checkForm(f: OrderForm): string | undefined {
  if (f.phone.length < 10) return "Số điện thoại không hợp lệ";
  if (f.address.length < 4) return "Địa chỉ không hợp lệ";
  if (f.name.length < 2) return "Tên không hơp lệ";
  return undefined;
}

function part(v: string | number | undefined): string {
  return v === undefined ? "" : q(v);
}

/** The order query; it begins with "&", as the service has always had it. */
export function orderQuery(sim: Sim, f: OrderForm, giatien: number, customer: Customer | undefined): string {
  return (
    "&action=create_order&dienthoai=" + q(f.phone) +
    "&giatien=" + q(amountText(giatien)) +
    "&hovaten=" + q(f.name) +
    "&sosim=" + part(sim.simraw) +
    "&customer_id=" + (customer ? part(customer.id) : "0") +
    "&gia_goc=" + q(amountText(sim.giaban)) +
    "&dia_chi=" + q(f.address) +
    "&dailyid=" + part(sim.dailyid) +
    "&sim_id=" + part(sim.simid)
  );
}

/**
 * Counts an order against the local limit and says whether it may go.
 * The record under `buy_number` is [count, start of the window in ms].
 */
export function takeOrderSlot(now = Date.now()): boolean {
  const prefs = InitAppState.preferences;
  if (!prefs) return true;
  const record = readOrderRecord();
  const count = readWhole(record?.[0]);
  const start = readWhole(record?.[1]);
  const openWindow = () => storeOrderRecord(["1", String(now)]);
  // an unreadable record would otherwise block ordering until sign-out
  if (count === undefined || start === undefined) {
    openWindow();
    return true;
  }
  const windowMs = readWhole(Constant.delay_time) ?? DEFAULT_WINDOW_MS;
  if (now - start >= windowMs) {
    openWindow();
    return true;
  }
  if (count >= MAX_ORDERS) return false;
  storeOrderRecord([String(count + 1), String(start)]);
  return true;
}

/** The record under `buy_number`; one that cannot be read counts as none. */
export function readOrderRecord(): string[] | undefined {
  try {
    return asStringList(InitAppState.preferences?.getStringList(BUY_NUMBER));
  } catch (e) {
    console.warn("order counter not read", String(e));
    return undefined;
  }
}

/** Stores the record (or removes it); a store that refuses never stops an order. */
function storeOrderRecord(record: string[] | undefined) {
  const prefs = InitAppState.preferences;
  if (!prefs) return;
  try {
    const written = record ? prefs.setStringList(BUY_NUMBER, record) : prefs.remove(BUY_NUMBER);
    void Promise.resolve(written).catch(warnStore);
  } catch (e) {
    warnStore(e);
  }
}

/**
 * Undoes the count of an order that never reached the shop, unless the
 * record has changed since (`taken` is what the count left behind).
 */
export function giveBackOrderSlot(before: string[] | undefined, taken: string[] | undefined) {
  if (JSON.stringify(readOrderRecord()) !== JSON.stringify(taken)) return;
  storeOrderRecord(before);
}

function warnStore(e: unknown) {
  console.warn("order counter not stored", String(e));
}

export interface Contact {
  name: string;
  sdt: string;
  url?: string;
}

/** The shop's first contact, or the hotline when the list did not come. */
export function firstContact(): Contact {
  const list = AboutTab.lien_he;
  const first = Array.isArray(list) ? asObject(list[0]) : undefined;
  const str = (v: unknown) => (typeof v === "string" ? v : undefined);
  if (!first) return { name: "", sdt: Constant.hotline };
  return { name: str(first.name) ?? "", sdt: str(first.sdt) ?? "", url: str(first.url) };
}

interface ModalUtilProps {
  sim: Sim;
  /** `ordered` once the shop has taken the order: the page's result, which the number card shows. */
  close: (ordered?: true) => void;
}

export class ModalUtilState extends ScreenState<ModalUtilProps> {
  phone = "";
  name = "";
  address = "";
  dai_ly = DANH_CHO_THANH_VIEN;
  /** An order is on its way: a second tap must not send another. */
  sending = false;

  override initState() {
    this.dai_ly = DANH_CHO_THANH_VIEN;
    const c = Constant.customer;
    if (!c) return;
    this.phone = c.phone_number ?? "";
    this.address = c.address ?? "";
    this.name = c.name ?? "";
    console.log("user type = " + c.type);
    if (c.type === 1) void this.getDiscount(c.id, this.props.sim.simid);
  }

  async getDiscount(id: number | undefined, simid: number | undefined): Promise<void> {
    await withAnswer("action=get_price&customer_id=" + part(id) + "&sim_id=" + part(simid), (json, text) => {
      console.log("get_price = " + text);
      const price = asObject(json)?.price;
      if (typeof price !== "number" && typeof price !== "string") return;
      // as the service wrote it: 450000.0 stays 450000.0
      const shown = typeof price === "number" ? (numberText(text, "price") ?? String(price)) : price;
      this.setState(() => (this.dai_ly = shown + "đ"));
    });
  }

  setField(key: "phone" | "name" | "address", value: string) {
    this.setState(() => (this[key] = value));
  }

  async datMua(now = Date.now()): Promise<void> {
    if (this.sending) return;
    const form: OrderForm = { phone: this.phone, name: this.name, address: this.address };
    const sim = this.props.sim;
    let giatien: number;
    try {
      giatien = Customer.getDiscount(sim.giaban);
    } catch (e) {
      console.warn("agent price not computed", String(e));
      return;
    }
    const refused = checkForm(form);
    if (refused) {
      void showMessage(refused, RED);
      return;
    }
    const before = readOrderRecord();
    if (!takeOrderSlot(now)) {
      const msg = Constant.message_max_buy;
      void showMessage(typeof msg === "string" ? msg : msg == null ? "" : String(msg), RED);
      return;
    }
    const taken = readOrderRecord();
    this.setState(() => (this.sending = true));
    const reply = await sendAndTell(this, orderQuery(sim, form, giatien, Constant.customer), (json) => {
      if (this.disposed) return;
      const answer = asObject(json);
      const ok = isSuccess(answer);
      const m = answer?.message;
      const message = typeof m === "string" ? m : ok ? "Đặt hàng thành công" : "Đặt hàng không thành công";
      if (ok) this.props.close(true);
      void showMessage(message);
    });
    // a tap that never reached the shop does not count toward the window's orders
    if (reply.kind === "noAnswer") giveBackOrderSlot(before, taken);
    this.setState(() => (this.sending = false));
  }
}

function ContactSheet({ contact }: { contact: Contact }) {
  return (
    <div className="modal-content contact-sheet">
      {contact.url !== undefined && (
        <button type="button" className="contact-row" onClick={() => void platform.launcher.launch(contact.url!)}>
          <img src={zalo} alt="" width={32} height={32} />
          <span>{contact.name}</span>
        </button>
      )}
      <button type="button" className="contact-row" onClick={() => void platform.launcher.launch("tel:" + contact.sdt)}>
        <Icon name="phone" size={32} color="var(--orange)" />
        <span>{contact.sdt}</span>
      </button>
    </div>
  );
}

/**
 * The order sheet for one number, pushed as a page over the screen that
 * opened it. The page's result is true when it closed on a taken order.
 */
export function ModalUtil({ sim }: { sim: Sim }) {
  const route = useOptionalRoute();
  const s = useScreenState((p: ModalUtilProps) => new ModalUtilState(p), {
    sim,
    close: (ordered) => (route ? route.close(ordered) : Navigator.pop(ordered)),
  });
  return (
    <div className="order-page">
      <TopBar title="Đặt sim" onBack={() => s.props.close()} />
      <form
        className="order-body"
        onSubmit={(e) => {
          e.preventDefault();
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
        <FloatingField label="Số điện thoại" icon="phone" tel autoComplete="tel" value={s.phone} onChange={(v) => s.setField("phone", v)} />
        <FloatingField label="Họ và tên" icon="person" autoComplete="name" value={s.name} onChange={(v) => s.setField("name", v)} />
        <FloatingField label="Địa chỉ" icon="place" autoComplete="street-address" value={s.address} onChange={(v) => s.setField("address", v)} />
        <button type="submit" className="order-submit" disabled={s.sending} aria-busy={s.sending || undefined}>
          ĐẶT MUA
        </button>
      </form>
      <button
        type="button"
        className="order-call"
        aria-label="Gọi cho shop"
        onClick={() => void Navigator.showModal(<ContactSheet contact={firstContact()} />, { kind: "sheet", label: "Liên hệ" })}
      >
        <Icon name="phone" color="#fff" />
      </button>
    </div>
  );
}
