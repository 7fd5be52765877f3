/** What the buyer types on the order sheet. */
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
