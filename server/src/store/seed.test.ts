import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { freshShop } from '../testing.js';
import { generateCatalogue } from './seed.js';
import { classify, displayOf, networkOf } from './patterns.js';

describe('the seed', () => {
  it('is the same every time', () => {
    const a = [...generateCatalogue(2000)];
    const b = [...generateCatalogue(2000)];
    expect(b).toEqual(a);
    expect(new Set(a.map((s) => s.simraw)).size).toBe(2000);
  });

  it('makes ten-digit numbers of the four networks, grouped and priced by their pattern', () => {
    const sims = [...generateCatalogue(5000)];
    for (const s of sims) {
      expect(s.simraw).toMatch(/^0\d{9}$/);
      expect(networkOf(s.simraw)).toBe(s.smang);
      expect(s.simdisplay.replaceAll('.', '')).toBe(s.simraw);
      expect(s.reverse_simraw).toBe([...s.simraw].reverse().join(''));
      expect(s.simdisplay).toBe(displayOf(s.simraw));
      if (!s.home) expect(s.kind).toBe(classify(s.simraw).kind.key);
    }
    const prices = sims.map((s) => s.giaban);
    expect(Math.min(...prices)).toBeLessThan(100_000);
    expect(Math.max(...prices)).toBeGreaterThan(100_000_000);
    expect(new Set(sims.map((s) => s.smang))).toEqual(new Set([1, 2, 3, 4]));
  });
});

// What the browser journeys rely on, in the default catalogue.
describe('the default catalogue of 200,000 numbers', () => {
  let shop: Awaited<ReturnType<typeof freshShop>>;
  beforeAll(async () => {
    shop = await freshShop({ catalogueSize: 200_000 });
  }, 60_000);
  afterAll(() => shop.app.close());

  const count = async (sdt: string) => (await shop.pages({ type: 's_phone', sdt, order: 'giaban,asc' })).length;

  it('"090*6789" finds between 40 and 300 numbers; "0914*" and "*6789" find many', async () => {
    const n = await count('090*6789');
    expect(n).toBeGreaterThanOrEqual(40);
    expect(n).toBeLessThanOrEqual(300);
    expect(await count('0914*')).toBeGreaterThan(300);
    expect(await count('*6789')).toBeGreaterThan(300);
  });

  it.each([
    ['0999999999', '999999'],
    ['0990123456', '123456'],
    ['0999888888', '888888'],
  ])('%s does not exist but its last six digits %s do', async (whole, six) => {
    expect(await count(whole)).toBe(0);
    expect(await count(six)).toBeGreaterThan(0);
  });

  it.each(['sim-so-vip-home', 'sim-khuyen-mai-home', 'sim-so-dep-mobifone-home'])('%s holds at least 12', async (url) => {
    expect((await shop.json('search', { type: 's_home', url, page: 0 })).length).toBeGreaterThanOrEqual(12);
  });

  it('postpaid numbers exist for some searches and not others', async () => {
    expect((await shop.json('check_tra_sau', { type: 's_phone', sdt: '0914*', page: 0 })).length).toBeGreaterThan(0);
    expect(await shop.json('check_tra_sau', { type: 's_phone', sdt: '090*6789', page: 0 })).toEqual([]);
  });
});
