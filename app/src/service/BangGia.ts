/*
 * Holds one price tier and converts it from the service's JSON to an object and back under the
 * same member names.
 */
import { realNumber, text, wholeNumber, type JsonObject } from "./json";

export class BangGia {
  /**
   * amount_to comes before amount_from; both are numbers, so swapped arguments would still
   * compile.
   */
  constructor(
    public id: number | undefined,
    public customer_id: number | undefined,
    public amount_to: number,
    public amount_from: number,
    public rate: number,
    public amount_from_str: string | undefined,
    public amount_to_str: string | undefined,
    public type: number | undefined,
  ) {}

  static fromJson(o: JsonObject): BangGia {
    return new BangGia(
      wholeNumber(o, "id"),
      wholeNumber(o, "customer_id"),
      realNumber(o, "amount_to"),
      realNumber(o, "amount_from"),
      realNumber(o, "rate"),
      text(o, "amount_from_str"),
      text(o, "amount_to_str"),
      wholeNumber(o, "type"),
    );
  }

  toJson(): JsonObject {
    // An absent member is written as null, so the record has each key even when a value was
    // missing.
    return {
      id: this.id ?? null,
      customer_id: this.customer_id ?? null,
      amount_to: this.amount_to,
      amount_from: this.amount_from,
      rate: this.rate,
      amount_from_str: this.amount_from_str ?? null,
      amount_to_str: this.amount_to_str ?? null,
      type: this.type ?? null,
    };
  }
}
