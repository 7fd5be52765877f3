import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO, freshShop } from './testing.js';

let shop: Awaited<ReturnType<typeof freshShop>>;
let me: { id: number };
beforeAll(async () => {
  shop = await freshShop();
  me = await shop.login(DEMO.customer);
});
afterAll(() => shop.app.close());

const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);
const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(60, 1)]);

function upload(body: unknown, contentType = 'application/json; charset=UTF-8') {
  return shop.app.inject({
    method: 'POST',
    url: '/service/admin-upload-image.html',
    headers: { 'content-type': contentType },
    payload: typeof body === 'string' ? body : JSON.stringify(body),
  });
}

describe('photo upload', () => {
  it('stores the picture under a name of our own and serves it at the address it answers', async () => {
    const r = await upload({ id: String(me.id), image: PNG.toString('base64'), type: 'cmnd_ms', nameFile: '../../../etc/passwd' });
    expect(r.statusCode).toBe(200);
    expect(r.headers['content-type']).toBe('application/json; charset=utf-8');
    const { image } = r.json();
    expect(image).toMatch(new RegExp(`^http://localhost:80/uploads/customer_${me.id}_cmnd_ms\\.png\\?v=\\d+$`));
    const served = await shop.app.inject(new URL(image).pathname);
    expect(served.statusCode).toBe(200);
    expect(served.headers['content-type']).toBe('image/png');
    expect(served.rawPayload.equals(PNG)).toBe(true);
    expect(readdirSync(shop.uploadDir)).toEqual([`customer_${me.id}_cmnd_ms.png`]);
    expect((await shop.login(DEMO.customer)).cmnd_ms).toBe(image);
  });

  it('a new picture in another format replaces the old file', async () => {
    await upload({ id: String(me.id), image: PNG.toString('base64'), type: 'avatar', nameFile: 'x.jpg' });
    const r = await upload({ id: String(me.id), image: JPEG.toString('base64'), type: 'avatar', nameFile: 'x.jpg' });
    expect(r.json().image).toContain(`customer_${me.id}_avatar.jpg`);
    expect(existsSync(join(shop.uploadDir, `customer_${me.id}_avatar.png`))).toBe(false);
    expect((await shop.login(DEMO.customer)).avatar).toBe(r.json().image);
  });

  it.each([
    ['an unknown customer', { id: '999999', type: 'avatar' }],
    ['an id that is not a number', { id: '1 OR 1=1', type: 'avatar' }],
    ['an unknown photo type', { type: 'password_hash' }],
    ['a path as the type', { type: '../avatar' }],
    ['text that is not Base64', { image: '%%%not base64%%%' }],
    ['Base64 that is not a picture', { image: Buffer.from('<?php echo 1; ?>').toString('base64') }],
    ['an empty picture', { image: '' }],
    ['a picture over 5 MB', { image: Buffer.concat([PNG, Buffer.alloc(5 * 1024 * 1024)]).toString('base64') }],
  ])('refuses %s and stores nothing', async (_n, change) => {
    const before = readdirSync(shop.uploadDir).sort();
    const profile = await shop.login(DEMO.customer);
    const r = await upload({ id: String(me.id), image: PNG.toString('base64'), type: 'cmnd_mt', nameFile: 'a.jpg', ...change });
    expect(r.statusCode).toBeLessThan(500);
    expect(r.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(r.json().error).toBe(1);
    expect(r.json().image).toBeUndefined();
    expect(readdirSync(shop.uploadDir).sort()).toEqual(before);
    expect(await shop.login(DEMO.customer)).toEqual(profile);
  });

  it.each([
    ['a body that is not JSON', '{"id": "1", "image": '],
    ['a JSON array', '[1,2,3]'],
    ['JSON null', 'null'],
  ])('answers %s with a JSON refusal', async (_n, body) => {
    const r = await upload(body);
    expect(r.statusCode).toBeLessThan(500);
    expect(r.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(r.json().error).toBe(1);
  });

  it('serves only names it made itself', async () => {
    for (const p of ['/uploads/..%2F..%2Fpackage.json', '/uploads/customer_1_avatar.exe', '/uploads/.hidden'])
      expect((await shop.app.inject(p)).statusCode).toBe(404);
  });
});
