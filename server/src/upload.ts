// Photo upload: a JSON body with a customer id, a photo type and the picture
// in Base64. The file name is ours, made from the id and the type; the
// client's `nameFile` never reaches the file system.
import { mkdir, readdir, rename, unlink, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Ctx } from './actions/action.js';
import type { PhotoField } from './store/store.js';

export const MAX_IMAGE_BYTES = 5 * 1024 * 1024;
export const PHOTO_TYPES: readonly PhotoField[] = ['avatar', 'cmnd_mt', 'cmnd_ms'];
export const UPLOAD_NAME = /^customer_(\d{1,10})_(avatar|cmnd_mt|cmnd_ms)\.(jpg|png|gif|webp)$/;

const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

export const IMAGE_TYPES: Record<string, string> = {
  jpg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
};

/** The picture's format by its first bytes, whatever the client calls it. */
export function imageFormat(b: Buffer): keyof typeof IMAGE_TYPES | undefined {
  if (b.length >= 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff) return 'jpg';
  if (b.length >= 8 && b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return 'png';
  if (b.length >= 6 && /^GIF8[79]a$/.test(b.subarray(0, 6).toString('latin1'))) return 'gif';
  if (b.length >= 12 && b.subarray(0, 4).toString('latin1') === 'RIFF' && b.subarray(8, 12).toString('latin1') === 'WEBP')
    return 'webp';
  return undefined;
}

const fail = (message: string) => ({ error: 1, message });

export async function uploadImage(body: unknown, ctx: Ctx) {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return fail('Dữ liệu ảnh không hợp lệ');
  const b = body as Record<string, unknown>;
  const idText = typeof b.id === 'number' ? String(b.id) : b.id;
  if (typeof idText !== 'string' || !/^\d{1,10}$/.test(idText)) return fail('Tài khoản không hợp lệ');
  const id = Number(idText);
  if (typeof b.type !== 'string' || !(PHOTO_TYPES as readonly string[]).includes(b.type))
    return fail('Loại ảnh không hợp lệ');
  const type = b.type as PhotoField;
  if (typeof b.image !== 'string' || b.image.length === 0 || b.image.length % 4 !== 0 || !BASE64.test(b.image))
    return fail('Ảnh không hợp lệ');
  if ((b.image.length / 4) * 3 > MAX_IMAGE_BYTES + 2) return fail('Ảnh quá lớn, tối đa 5 MB');
  const bytes = Buffer.from(b.image, 'base64');
  if (bytes.length > MAX_IMAGE_BYTES) return fail('Ảnh quá lớn, tối đa 5 MB');
  const ext = imageFormat(bytes);
  if (!ext) return fail('Chỉ nhận ảnh JPEG, PNG, GIF hoặc WebP');
  if (!ctx.store.customerById(id)) return fail('Không tìm thấy tài khoản');

  const stem = `customer_${id}_${type}`;
  const name = `${stem}.${ext}`;
  await mkdir(ctx.uploadDir, { recursive: true });
  const tmp = join(ctx.uploadDir, `.${name}.${process.pid}.${Date.now()}.tmp`);
  await writeFile(tmp, bytes);
  await rename(tmp, join(ctx.uploadDir, name));
  // a new picture in another format replaces the old one
  for (const f of await readdir(ctx.uploadDir)) {
    if (f !== name && f.startsWith(stem + '.') && UPLOAD_NAME.test(f)) await unlink(join(ctx.uploadDir, f)).catch(() => {});
  }
  // the version makes the phone load the new picture instead of its cached one
  const path = `/uploads/${name}?v=${ctx.now().getTime()}`;
  ctx.store.setPhoto(id, type, path);
  return { error: 0, message: 'Tải ảnh lên thành công', image: ctx.base + path };
}
