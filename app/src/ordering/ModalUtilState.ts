import { Constant } from "../service/Constant";
import { Customer } from "../service/Customer";
import { amountText } from "../service/amountText";
import { q, withAnswer } from "../service/DBUtil";
import { asObject, isSuccess, numberText } from "../service/json";
import type { Sim } from "../service/Sim";
import { showMessage } from "../ui/animated_dialog_box";
import { sendAndTell } from "../ui/sendAndTell";
import { ScreenState } from "../ui/ScreenState";
import { numberAddress } from "../ui/routes";
import { shareLine, shopAddress } from "../ui/shareLink";
import { StringUtil } from "../service/StringUtil";
import { isNumberSaved, removeNumber, saveNumber } from "../service/saved";
import { checkForm, type OrderForm } from "./orderForm";
import { giveBackOrderSlot, readOrderRecord, takeOrderSlot } from "./orderLimit";

const DANH_CHO_THANH_VIEN = "Dành cho thành viên";
const RED = "var(--red)";

function part(v: string | number | undefined): string {
  return v === undefined ? "" : q(v);
}

/** The order query; it begins with "&", as the service has always had it. */
function orderQuery(sim: Sim, f: OrderForm, giatien: number, customer: Customer | undefined): string {
  return (
    "&action=create_order&dienthoai=" +
    q(f.phone) +
    "&giatien=" +
    q(amountText(giatien)) +
    "&hovaten=" +
    q(f.name) +
    "&sosim=" +
    part(sim.simraw) +
    "&customer_id=" +
    (customer ? part(customer.id) : "0") +
    "&gia_goc=" +
    q(amountText(sim.giaban)) +
    "&dia_chi=" +
    q(f.address) +
    "&dailyid=" +
    part(sim.dailyid) +
    "&sim_id=" +
    part(sim.simid)
  );
}

export interface ModalUtilProps {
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
  /** The number is among the saved ones ("Đã lưu"). */
  saved = false;

  override initState() {
    this.dai_ly = DANH_CHO_THANH_VIEN;
    const raw = this.digits();
    if (raw) void isNumberSaved(raw).then((saved) => this.setState(() => (this.saved = saved)));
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

  /** The ten digits, or "" when the record has none to save by. */
  digits(): string {
    const d = (this.props.sim.simraw ?? this.props.sim.simdisplay ?? "").replace(/\D/g, "");
    return /^\d{10}$/.test(d) ? d : "";
  }

  /** "Lưu số" / "Đã lưu": the number as seen now, or out of the saved ones again. */
  async toggleSaved(now = Date.now()): Promise<void> {
    const raw = this.digits();
    if (!raw) return;
    const sim = this.props.sim;
    const save = !this.saved;
    this.setState(() => (this.saved = save));
    if (save) await saveNumber({ raw, display: sim.simdisplay ?? raw, smang: sim.smang, price: sim.giaban, at: now });
    else await removeNumber(raw);
  }

  /** "Chia sẻ": "0912.345.678 – 2,500,000đ – <its address>". */
  share(): Promise<void> {
    const sim = this.props.sim;
    const text = `${sim.simdisplay ?? this.digits()} – ${StringUtil.formatMoney(sim.giaban)}đ`;
    return shareLine(text, shopAddress(numberAddress(this.digits())));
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
