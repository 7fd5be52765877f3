/*
 * Models the customer record the service sends and works out the price that customer pays. The
 * instance side converts between JSON and fields, checking each field's kind on the way in. The
 * static price calculation reads the shared Constant.customer instead of an instance, so its
 * result depends on who is logged in at the time of the call.
 */
import { BangGia } from "./BangGia";
import { Constant } from "./Constant";
import { realNumber, text, wholeNumber, type JsonObject } from "./json";

declare module "./Constant" {
  // `Constant.customer` is this record
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type
  interface LoggedInCustomer extends Customer {}
}

/** Halves go away from zero (Math.round would take -2.5 to -2). */
function roundHalfAwayFromZero(x: number): number {
  // For -2.5 the absolute value rounds to 3 and the sign turns it into -3.
  return Math.sign(x) * Math.round(Math.abs(x));
}

export class Customer {
  constructor(
    public id: number | undefined,
    public nickname: string | undefined,
    public password: string | undefined,
    public avatar: string | undefined,
    public email: string | undefined,
    public phone_number: string | undefined,
    public cmnd: string | undefined,
    public type: number | undefined,
    public approved: number | undefined,
    public cmnd_mt: string | undefined,
    public cmnd_ms: string | undefined,
    public discount: number,
    public bangGia: unknown,
    public name: string | undefined,
    public address: string | undefined,
  ) {}

  static fromJson(o: JsonObject): Customer {
    // The arguments are positional and many neighbours share a type, so a swapped pair would still
    // compile. A missing or null discount throws, while the other checked fields become undefined.
    return new Customer(
      wholeNumber(o, "id"),
      text(o, "nickname"),
      text(o, "password"),
      text(o, "avatar"),
      text(o, "email"),
      text(o, "phone_number"),
      text(o, "cmnd"),
      wholeNumber(o, "type"),
      wholeNumber(o, "approved"),
      text(o, "cmnd_mt"),
      text(o, "cmnd_ms"),
      realNumber(o, "discount"),
      o.bangGia ?? undefined,
      text(o, "name"),
      text(o, "address"),
    );
  }

  toJson(): JsonObject {
    return {
      id: this.id ?? null,
      nickname: this.nickname ?? null,
      password: this.password ?? null,
      avatar: this.avatar ?? null,
      email: this.email ?? null,
      phone_number: this.phone_number ?? null,
      cmnd: this.cmnd ?? null,
      type: this.type ?? null,
      approved: this.approved ?? null,
      cmnd_mt: this.cmnd_mt ?? null,
      cmnd_ms: this.cmnd_ms ?? null,
      discount: this.discount,
      bangGia: this.bangGia ?? null,
      name: this.name ?? null,
      address: this.address ?? null,
    };
  }

  /** The retail price after the logged-in customer's first matching tier. */
  static getDiscount(price: number): number {
    const c = Constant.customer;
    if (!c || c.bangGia === undefined || c.bangGia === null) return price;
    if (!Array.isArray(c.bangGia)) throw new TypeError("bangGia is not an array");
    for (const raw of c.bangGia) {
      // Tiers are parsed one at a time, so a malformed tier after the matching one is never
      // noticed.
      const t = BangGia.fromJson(raw as JsonObject);
      const inRange = t.amount_from <= price && price <= t.amount_to;
      // An amount_to of 0 means no upper limit: with amount_from 1000000, a price of 2000000
      // matches here.
      const open = t.amount_to === 0 && price >= t.amount_from;
      if (!inRange && !open) continue;
      // Type 1 takes the rate off as an amount. Every other type treats it as a percentage: 333 at
      // rate 10 gives 299.7, rounded to 300.
      if (t.type === 1) return price - t.rate;
      return roundHalfAwayFromZero(price - (price * t.rate) / 100);
    }
    return price;
  }
}
