import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { freshShop } from '../testing.js';
import { generateCatalogue } from './seed.js';
import { networkOf } from './patterns.js';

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
      const [lo, hi] = s.home === 'sim-khuyen-mai-home' ? [50_000, 150_000] : PRICE_RANGE[s.kind]!;
      expect(s.giaban, `${s.simraw} ${s.kind}`).toBeGreaterThanOrEqual(lo);
      expect(s.giaban, `${s.simraw} ${s.kind}`).toBeLessThanOrEqual(hi);
    }
    expect(new Set(sims.map((s) => s.kind))).toEqual(new Set(Object.keys(PRICE_RANGE)));
    expect(new Set(sims.map((s) => s.smang))).toEqual(new Set([1, 2, 3, 4]));
    const seeded = new Map(sims.map((s) => [s.simraw, s]));
    for (const [raw, kind, display, subText] of [
      ['0912345678', 'sim_so_tien', '0912.345.678', 'Sim số tiến'],
      ['0912123456', 'sim_so_tien', '0912.123.456', 'Sim số tiến'],
      ['0912999999', 'sim_ngu_quy', '0912.999999', 'Sim ngũ quý'],
      ['0918888888', 'sim_ngu_quy', '0918.888888', 'Sim ngũ quý'],
    ]) {
      expect(seeded.get(raw!)).toMatchObject({
        kind,
        simdisplay: display,
        subText,
      });
    }
  });
});

// What a shopper sees per kind, its premium endings included (8888, 6868, 3979, long runs).
const PRICE_RANGE: Record<string, [number, number]> = {
  sim_thuong: [250_000, 1_200_000],
  sim_nam_sinh: [500_000, 2_500_000],
  sim_ong_dia: [500_000, 2_500_000],
  sim_than_tai: [700_000, 16_000_000],
  sim_ganh_dao: [800_000, 4_000_000],
  sim_loc_phat: [800_000, 12_500_000],
  sim_so_tien: [800_000, 120_000_000],
  sim_kep: [1_000_000, 5_000_000],
  sim_lap: [1_000_000, 6_000_000],
  sim_tam_hoa: [2_000_000, 38_000_000],
  sim_taxi: [10_000_000, 150_000_000],
  sim_tu_quy: [25_000_000, 375_000_000],
  sim_ngu_quy: [150_000_000, 1_500_000_000],
};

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

  it.each(['sim-so-vip-home', 'sim-khuyen-mai-home', 'sim-so-dep-mobifone-home'])(
    '%s holds at least 12',
    async (url) => {
      expect((await shop.json('search', { type: 's_home', url, page: 0 })).length).toBeGreaterThanOrEqual(12);
    },
  );

  it('postpaid numbers exist for some searches and not others', async () => {
    expect(
      (
        await shop.json('check_tra_sau', {
          type: 's_phone',
          sdt: '0914*',
          page: 0,
        })
      ).length,
    ).toBeGreaterThan(0);
    expect(
      await shop.json('check_tra_sau', {
        type: 's_phone',
        sdt: '090*6789',
        page: 0,
      }),
    ).toEqual([]);
  });
});
