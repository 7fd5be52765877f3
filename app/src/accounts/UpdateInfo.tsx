import { platform, type HttpResponse } from "../platform";
import { Constant } from "../service/Constant";
import { Customer } from "../service/Customer";
import { decodeBody, q, withToken } from "../service/DBUtil";
import { asObject, type JsonObject } from "../service/json";
import { showMessage } from "../ui/animated_dialog_box";
import { sendAndTell } from "../ui/sendAndTell";
import { Navigator } from "../ui/Navigator";
import { useAddress, useOptionalRoute } from "../ui/NavigatorHost";
import { PAGE_ADDRESSES } from "../ui/routes";
import { ScreenState, useScreenState } from "../ui/ScreenState";
import { FloatingField } from "../ui/FloatingField";
import { TopBar } from "../ui/TopBar";
import { Avatar, messageOf } from "./fields";
import "./accounts.css";
import loadingImage from "../assets/images/icon-loading.gif";

/**
 * These strings serve as keys of the customer record, as keys of `photo`, and as the `type` value
 * and part of the file name in an upload, so renaming one changes what is sent.
 */
type PhotoType = "avatar" | "cmnd_mt" | "cmnd_ms";
const PHOTO_TYPES: readonly PhotoType[] = ["avatar", "cmnd_mt", "cmnd_ms"];
const LOADING_IMAGE = loadingImage;
export const UPLOAD_FAILED = "Tải ảnh không thành công";

/**
 * Id 57 with "cmnd_ms" gives "customer_57_cmnd_ms.jpg"; without an id the middle is empty, as in
 * "customer__avatar.jpg". The ending is .jpg whatever the picked file was called.
 */
const nameFileOf = (id: number | undefined, type: PhotoType) => "customer_" + (id ?? "") + "_" + type + ".jpg";

/** Standard Base64 with "=" padding and no line breaks. */
export function base64(bytes: Uint8Array): string {
  let bin = "";
  // Builds one character per byte, the form `btoa` takes. The bytes are spread in chunks of 32,768
  // because a very long argument list can overflow the call stack: 100,000 bytes go in four calls,
  // the last with 1,696. The pieces are joined before encoding, so no padding lands in the middle.
  for (let i = 0; i < bytes.length; i += 0x8000) bin += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(bin);
}

/** The body of one photo upload; the session token, when there is one, comes last. */
function uploadBody(id: number | undefined, image: string, type: PhotoType, nameFile: string): string {
  // The members are written out in the order given here, and the id is sent as a string, empty
  // when there is none.
  const body: Record<string, string> = { id: id === undefined ? "" : String(id), image, type, nameFile };
  if (Constant.token) body.token = Constant.token;
  return JSON.stringify(body);
}

function addInfoQuery(
  f: { phone_number: string; email: string; cmnd: string; name: string; address: string },
  id: number | undefined,
) {
  return (
    "action=add_info&phone_number=" +
    q(f.phone_number) +
    "&email=" +
    q(f.email) +
    "&cmnd=" +
    q(f.cmnd) +
    "&id=" +
    q(id ?? "") +
    "&name=" +
    q(f.name) +
    "&address=" +
    q(f.address)
  );
}

/**
 * The account name is left out: it is shown read-only and `addInfoQuery` does not send it.
 */
type Field = "name" | "phone_number" | "address" | "email" | "cmnd";

interface UpdateInfoProps {
  /**
   * Runs each time a photo's answer or a save has changed `Constant.customer`,
   * also after this screen has closed: statics do not notify, and the screen
   * below shows the picture.
   */
  onCustomerChange?: () => void;
}

interface StateProps extends UpdateInfoProps {
  close: () => void;
}

class UpdateInfoState extends ScreenState<StateProps> {
  private static endPoint?: string;
  /** Fixed at its first use. */
  static get uploadEndPoint(): string {
    UpdateInfoState.endPoint ??= Constant.domain + "service/admin-upload-image.html";
    return UpdateInfoState.endPoint;
  }

  nickname = "";
  name = "";
  phone_number = "";
  address = "";
  email = "";
  cmnd = "";
  /** The address each photo shows ("" for none). */
  photo: Record<PhotoType, string> = { avatar: "", cmnd_mt: "", cmnd_ms: "" };
  /**
   * A set, not one flag, so different photos can load at the same time while each one blocks only
   * itself.
   */
  uploading = new Set<PhotoType>();
  saving = false;

  override initState() {
    const c = Constant.customer;
    // Without a customer the fields stay empty, and the page shows a note asking for a login
    // instead of the form.
    if (!c) return;
    this.nickname = c.nickname ?? "";
    this.name = c.name ?? "";
    this.phone_number = c.phone_number ?? "";
    this.address = c.address ?? "";
    this.email = c.email ?? "";
    this.cmnd = c.cmnd ?? "";
    for (const t of PHOTO_TYPES) this.photo[t] = c[t] ?? "";
  }

  set(key: Field, v: string) {
    this.setState(() => (this[key] = v));
  }

  showImage() {
    if (this.uploading.has("avatar"))
      return (
        <span className="avatar-circle avatar-loading">
          <img src={LOADING_IMAGE} alt="Đang tải ảnh" width={30} />
        </span>
      );
    return <Avatar src={this.photo.avatar || undefined} />;
  }

  async save(): Promise<void> {
    const c = Constant.customer;
    // Does nothing without a customer or while a save is running; the submit button is marked busy
    // but not disabled.
    if (!c || this.saving) return;
    this.setState(() => (this.saving = true));
    // The query text is built from the fields at this moment, so typing during the wait does not
    // change what is sent.
    await sendAndTell(this, addInfoQuery(this, c.id), (json) => {
      const a = asObject(json);
      const customer = asObject(a?.customer);
      // The returned record decides, not an error code: with it the shared customer is replaced
      // whole, without it the customer stays as it was. This happens even if the screen has
      // closed; only the message is then left out. The fields on screen are not filled again from
      // the record.
      if (customer) {
        Constant.customer = Customer.fromJson(customer as JsonObject);
        this.props.onCustomerChange?.();
      }
      // a refusal comes without the record; its message still tells what to mend
      if ((customer || typeof a?.message === "string") && !this.disposed) void showMessage(messageOf(a));
    });
    this.setState(() => (this.saving = false));
  }

  async chooseImage(type: PhotoType, nameFile: string): Promise<void> {
    if (this.uploading.has(type)) return;
    let picked;
    try {
      picked = await platform.imagePicker.pickFromGallery();
    } catch (e) {
      console.warn("gallery not opened", String(e));
      return;
    }
    // Leaving the gallery without a picture is no error, and a screen closed in the meantime
    // starts no upload.
    if (!picked || this.disposed) return;
    await this.startUpload(type, nameFile, base64(picked.bytes));
  }

  async startUpload(type: PhotoType, nameFile: string, image: string): Promise<void> {
    this.setState(() => this.uploading.add(type));
    await this.upload(type, nameFile, image);
  }

  async upload(type: PhotoType, nameFile: string, image: string): Promise<void> {
    // Stays undefined on failure, which the steps below use as their one sign of it.
    let address: string | undefined;
    try {
      const res = await this.requestUpload(type, nameFile, image);
      // A body that is not JSON throws here and ends in the same catch as a failed request.
      const json: unknown = JSON.parse(decodeBody(res.body, res.headers["content-type"]));
      console.log(JSON.stringify(json));
      const got = asObject(json)?.image;
      // Success is judged by a non-empty `image` string alone; an answer with just an error and a
      // message counts as a failure.
      if (typeof got === "string" && got !== "") address = got;
      else console.warn("upload answered without an image", JSON.stringify(json));
    } catch (e) {
      console.warn("upload failed", String(e));
    }
    // Read again after the wait, because a save finished in the meantime may have put a new object
    // there; writing to an older one would lose the address.
    const c = Constant.customer;
    if (address !== undefined && c) {
      c[type] = address;
      this.props.onCustomerChange?.();
    }
    // Both changes go in one update, so the loading picture gives way straight to the new photo.
    // On failure only the mark is removed, and the former photo shows again.
    this.setState(() => {
      this.uploading.delete(type);
      if (address !== undefined) this.photo[type] = address;
    });
    // Told once the loading mark is gone, and only while the screen is open; a closed screen fails
    // silently apart from the console.
    if (address === undefined && !this.disposed) void showMessage(UPLOAD_FAILED);
  }

  requestUpload(type: PhotoType, nameFile: string, image: string): Promise<HttpResponse> {
    const url = UpdateInfoState.uploadEndPoint;
    console.log(url + ":" + nameFile + ":" + type);
    // The customer's id and the token are read when the request is made, not when the button was
    // drawn.
    return platform.http.post(
      url,
      { "Content-Type": "application/json; charset=UTF-8" },
      uploadBody(Constant.customer?.id, image, type, nameFile),
    );
  }
}

function IdPhoto({ s, type, label }: { s: UpdateInfoState; type: "cmnd_mt" | "cmnd_ms"; label: string }) {
  // Used for the file name only; the id inside the upload body is read separately when the request
  // is built.
  const id = Constant.customer?.id;
  const src = s.photo[type];
  return (
    <div className="id-photo">
      <button type="button" className="account-button" onClick={() => void s.chooseImage(type, nameFileOf(id, type))}>
        {label}
      </button>
      <div className="id-photo-place" aria-busy={s.uploading.has(type) || undefined}>
        {s.uploading.has(type) ? (
          <img src={LOADING_IMAGE} alt="Đang tải ảnh" width={30} />
        ) : src ? (
          <img src={withToken(src)} alt={label} height={100} />
        ) : null}
      </div>
    </div>
  );
}

export function UpdateInfo({ onCustomerChange }: UpdateInfoProps) {
  const route = useOptionalRoute();
  useAddress(PAGE_ADDRESSES.profile);
  const s = useScreenState<StateProps, UpdateInfoState>((p) => new UpdateInfoState(p), {
    onCustomerChange,
    close: () => (route ? route.close() : Navigator.pop()),
  });
  // Read on each render, so the form or the login note follows the customer as it is at that time.
  const c = Constant.customer;
  if (!c)
    return (
      <div className="account-screen">
        <TopBar title="Thông tin" onBack={() => s.props.close()} />
        <p className="account-note">Vui lòng đăng nhập để cập nhật thông tin</p>
      </div>
    );
  return (
    <div className="account-screen">
      <TopBar title="Thông tin" onBack={() => s.props.close()} />
      <form
        className="account-screen-body"
        onSubmit={(e) => {
          // Stops the browser's own form submit, which would reload the page and lose the edits.
          e.preventDefault();
          void s.save();
        }}
      >
        <button
          type="button"
          className="info-picture avatar-button"
          aria-label="Chọn ảnh đại diện"
          aria-busy={s.uploading.has("avatar") || undefined}
          onClick={() => void s.chooseImage("avatar", nameFileOf(c.id, "avatar"))}
        >
          {s.showImage()}
        </button>
        <FloatingField label="Tài khoản" icon="person" readOnly value={s.nickname} onChange={() => {}} />
        <FloatingField
          label="Họ và tên"
          icon="person"
          autoComplete="name"
          value={s.name}
          onChange={(v) => s.set("name", v)}
        />
        <FloatingField
          label="Số điện thoại"
          icon="phone"
          tel
          autoComplete="tel"
          value={s.phone_number}
          onChange={(v) => s.set("phone_number", v)}
        />
        <FloatingField
          label="Địa chỉ"
          icon="place"
          autoComplete="street-address"
          value={s.address}
          onChange={(v) => s.set("address", v)}
        />
        <FloatingField
          label="Email"
          icon="info"
          email
          autoComplete="email"
          value={s.email}
          onChange={(v) => s.set("email", v)}
        />
        <FloatingField
          label="Số chứng minh nhân dân/thẻ căn cước"
          icon="list"
          value={s.cmnd}
          onChange={(v) => s.set("cmnd", v)}
        />
        <p className="id-caption">Ảnh chứng minh nhân dân/thẻ căn cước</p>
        <div className="id-photos">
          <IdPhoto s={s} type="cmnd_mt" label="Mặt trước" />
          <IdPhoto s={s} type="cmnd_ms" label="Mặt sau" />
        </div>
        <button type="submit" className="account-submit" aria-busy={s.saving || undefined}>
          Cập nhật
        </button>
      </form>
    </div>
  );
}
