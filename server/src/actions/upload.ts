// Photo upload: a JSON body with a customer id, a photo type, the picture
// in Base64 and the customer's session token. Every picture is stored under
// a random name of ours (the client's `nameFile` never reaches the file
// system); ID-card photos sit apart and are served only to their owner.
// What a customer and the whole shop may write in a day is bounded
// (guards/uploadLimit.ts).
import { randomBytes } from "node:crypto";
import { mkdir, readdir, rename, unlink, writeFile } from "node:fs/promises";
import { join } from "node:path";
import type { Ctx } from "../guards/ctx.js";
import { giveBack } from "../guards/limits.js";
import { isOwner, SESSION_REFUSED, sessionCustomer } from "../guards/session.js";
import { takeUploadAttempt } from "../guards/uploadLimit.js";
import type { PhotoField, Store } from "../store/store.js";

export const MAX_IMAGE_BYTES = 5 * 1024 * 1024;
const PHOTO_TYPES: readonly PhotoField[] = ["avatar", "cmnd_mt", "cmnd_ms"];
/** the names the shop makes: 128 random bits and the picture's real format */
export const UPLOAD_NAME = /^[0-9a-f]{32}\.(jpg|png|gif|webp)$/;
/** names of an earlier version, made from the id and the type: guessable, never served */
const LEGACY_NAME = /^customer_\d{1,10}_(avatar|cmnd_mt|cmnd_ms)\.(jpg|png|gif|webp)$/;
const LEGACY_PATH = /^\/uploads\/(customer_\d{1,10}_(?:avatar|cmnd_mt|cmnd_ms)\.(jpg|png|gif|webp))(\?v=\d+)?$/;

/** ID-card photos: only their owner (with the session token) or the keeper's command line sees them */
const PRIVATE_TYPES: readonly PhotoField[] = ["cmnd_mt", "cmnd_ms"];
export const PRIVATE_DIR = "private";

const isPrivate = (type: PhotoField) => PRIVATE_TYPES.includes(type);
const photoPath = (type: PhotoField, name: string) =>
  isPrivate(type) ? `/uploads/${PRIVATE_DIR}/${name}` : `/uploads/${name}`;

/** The file on disk behind a stored photo path of ours, or undefined. */
export function photoFile(uploadDir: string, path: string): string | undefined {
  const m = /^\/uploads\/(?:(private)\/)?([^/]+)$/.exec(path);
  if (!m || !UPLOAD_NAME.test(m[2]!)) return undefined;
  return m[1] ? join(uploadDir, PRIVATE_DIR, m[2]!) : join(uploadDir, m[2]!);
}

/** Whoever holds this token may see the private photo `name` exactly when it is one of theirs. */
export async function privatePhotoAllowed(
  ctx: Pick<Ctx, "store" | "now">,
  name: string,
  token: string | undefined,
): Promise<boolean> {
  const id = await sessionCustomer(ctx, token);
  const c = id === undefined ? undefined : await ctx.store.customerById(id);
  const path = `/uploads/${PRIVATE_DIR}/${name}`;
  return !!c && UPLOAD_NAME.test(name) && (c.cmnd_mt === path || c.cmnd_ms === path);
}

const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

export const IMAGE_TYPES: Record<string, string> = {
  jpg: "image/jpeg",
  png: "image/png",
  gif: "image/gif",
  webp: "image/webp",
};

/** The picture's format by its first bytes, whatever the client calls it. */
function imageFormat(b: Buffer): keyof typeof IMAGE_TYPES | undefined {
  if (b.length >= 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff) return "jpg";
  if (b.length >= 8 && b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])))
    return "png";
  if (b.length >= 6 && /^GIF8[79]a$/.test(b.subarray(0, 6).toString("latin1"))) return "gif";
  if (
    b.length >= 12 &&
    b.subarray(0, 4).toString("latin1") === "RIFF" &&
    b.subarray(8, 12).toString("latin1") === "WEBP"
  )
    return "webp";
  return undefined;
}

const fail = (message: string) => ({ error: 1, message });

export async function uploadImage(body: unknown, ctx: Ctx) {
  if (typeof body !== "object" || body === null || Array.isArray(body)) return fail("Dữ liệu ảnh không hợp lệ");
  const b = body as Record<string, unknown>;
  const idText = typeof b.id === "number" ? String(b.id) : b.id;
  if (typeof idText !== "string" || !/^\d{1,10}$/.test(idText)) return fail("Tài khoản không hợp lệ");
  const id = Number(idText);
  if (typeof b.type !== "string" || !(PHOTO_TYPES as readonly string[]).includes(b.type))
    return fail("Loại ảnh không hợp lệ");
  const type = b.type as PhotoField;
  if (!(await isOwner(ctx, typeof b.token === "string" ? b.token : undefined, id))) return fail(SESSION_REFUSED);
  if (typeof b.image !== "string" || b.image.length === 0 || b.image.length % 4 !== 0 || !BASE64.test(b.image))
    return fail("Ảnh không hợp lệ");
  if ((b.image.length / 4) * 3 > MAX_IMAGE_BYTES + 2) return fail("Ảnh quá lớn, tối đa 5 MB");
  const bytes = Buffer.from(b.image, "base64");
  if (bytes.length > MAX_IMAGE_BYTES) return fail("Ảnh quá lớn, tối đa 5 MB");
  const ext = imageFormat(bytes);
  if (!ext) return fail("Chỉ nhận ảnh JPEG, PNG, GIF hoặc WebP");
  const before = await ctx.store.customerById(id);
  if (!before) return fail("Không tìm thấy tài khoản");
  const allowed = await takeUploadAttempt(ctx, id, bytes.length);
  if (!allowed.ok) return fail(allowed.message);

  // a new name each time, so a phone never shows an old picture from its cache
  const name = `${randomBytes(16).toString("hex")}.${ext}`;
  const path = photoPath(type, name);
  const file = photoFile(ctx.uploadDir, path)!;
  const tmp = join(ctx.uploadDir, `.${name}.${process.pid}.tmp`);
  try {
    await mkdir(join(ctx.uploadDir, PRIVATE_DIR), { recursive: true, mode: 0o700 });
    await writeFile(tmp, bytes, { mode: 0o600 });
    await rename(tmp, file);
    await ctx.store.setPhoto(id, type, path);
  } catch (e) {
    // what was not kept uses up nothing, on the disk or of the allowance
    for (const f of [tmp, file]) await unlink(f).catch(() => {});
    await giveBack(ctx, allowed.limits).catch(() => undefined);
    throw e;
  }
  // the picture it replaces goes
  const old = photoFile(ctx.uploadDir, before[type]);
  if (old && old !== file) await unlink(old).catch(() => {});
  return { error: 0, message: "Tải ảnh lên thành công", image: ctx.base + path };
}

/**
 * Photos of an earlier version were kept as customer_<id>_<type>.<ext>, at
 * addresses anyone could guess. Each is moved to a random name (ID cards to
 * the private folder) and the record follows; leftovers are deleted.
 */
export async function migrateLegacyPhotos(store: Store, uploadDir: string): Promise<void> {
  await mkdir(join(uploadDir, PRIVATE_DIR), { recursive: true, mode: 0o700 });
  for (const c of await store.customersWithPhotos()) {
    for (const type of PHOTO_TYPES) {
      const m = LEGACY_PATH.exec(c[type]);
      if (!m) continue;
      const path = photoPath(type, `${randomBytes(16).toString("hex")}.${m[2]}`);
      const moved = await rename(join(uploadDir, m[1]!), photoFile(uploadDir, path)!).then(
        () => true,
        () => false,
      );
      await store.setPhoto(c.id, type, moved ? path : "");
    }
  }
  for (const f of await readdir(uploadDir)) if (LEGACY_NAME.test(f)) await unlink(join(uploadDir, f)).catch(() => {});
}
