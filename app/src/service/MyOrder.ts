/*
 * Carries one order between the service's JSON and typed fields. Reading checks the kind of every
 * field and throws on a wrong one, and writing produces the same keys again, so a record that was
 * read can be written back.
 */
import { realNumber, text, wholeNumber, type JsonObject } from "./json";

export class MyOrder {
  constructor(
    public id: number | undefined,
    public hovaten: string | undefined,
    public diachi: string | undefined,
    public dienthoai: string | undefined,
    public email: string | undefined,
    public sosim: string | undefined,
    public giatien: number,
    public dailyid: number | undefined,
    public ngaygio: string | undefined,
    public thanhtoan: number | undefined,
    public chuyenkhoan: number | undefined,
    public note: number | undefined,
    public trangthai: number | undefined,
    public nguon: string | undefined,
    public created: string | undefined,
    public customer_id: number | undefined,
    public gia_goc: number,
  ) {}

  static fromJson(o: JsonObject): MyOrder {
    // The order must follow the constructor's exactly, since neighbours of the same type could be
    // swapped without a compile error. The two amounts, giatien and gia_goc, are required: a
    // missing or null one throws, while the other fields become undefined.
    return new MyOrder(
      wholeNumber(o, "id"),
      text(o, "hovaten"),
      text(o, "diachi"),
      text(o, "dienthoai"),
      text(o, "email"),
      text(o, "sosim"),
      realNumber(o, "giatien"),
      wholeNumber(o, "dailyid"),
      text(o, "ngaygio"),
      wholeNumber(o, "thanhtoan"),
      wholeNumber(o, "chuyenkhoan"),
      wholeNumber(o, "note"),
      wholeNumber(o, "trangthai"),
      text(o, "nguon"),
      text(o, "created"),
      wholeNumber(o, "customer_id"),
      realNumber(o, "gia_goc"),
    );
  }

  toJson(): JsonObject {
    // An unset field is written as null, so its key stays in the JSON text. Only null and
    // undefined are replaced: 0 and "" are kept.
    return {
      id: this.id ?? null,
      hovaten: this.hovaten ?? null,
      diachi: this.diachi ?? null,
      dienthoai: this.dienthoai ?? null,
      email: this.email ?? null,
      sosim: this.sosim ?? null,
      giatien: this.giatien,
      dailyid: this.dailyid ?? null,
      ngaygio: this.ngaygio ?? null,
      thanhtoan: this.thanhtoan ?? null,
      chuyenkhoan: this.chuyenkhoan ?? null,
      note: this.note ?? null,
      trangthai: this.trangthai ?? null,
      nguon: this.nguon ?? null,
      created: this.created ?? null,
      customer_id: this.customer_id ?? null,
      gia_goc: this.gia_goc,
    };
  }
}
