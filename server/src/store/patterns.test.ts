/*
 * Checks that classify, displayOf and networkOf agree on fixed ten-digit numbers. Each table row
 * goes through classify once, and the resulting shape then drives the grouping.
 */
import { describe, expect, it } from 'vitest';
import { classify, displayOf, networkOf } from './patterns.js';

describe('classify and displayOf', () => {
  // Several rows pin the order of kindKey's tests: 0912016886 ends in the mirror 6886, yet its 86
  // ending is matched before mirrors are.
  it.each([
    ['0908868812', 'sim_thuong', '0908.868.812'],
    ['0912345678', 'sim_so_tien', '0912.345.678'],
    ['0988888812', 'sim_thuong', '0988.88.88.12'],
    ['0901238888', 'sim_tu_quy', '0901.23.8888'],
    ['0901288888', 'sim_ngu_quy', '090.12.88888'],
    ['0912999999', 'sim_ngu_quy', '0912.999999'],
    ['0912345888', 'sim_tam_hoa', '0912.345.888'],
    ['0912368368', 'sim_taxi', '0912.368.368'],
    ['0908686868', 'sim_taxi', '0908.68.68.68'],
    ['0912346868', 'sim_loc_phat', '0912.34.68.68'],
    ['0912343979', 'sim_than_tai', '0912.343.979'],
    ['0912340178', 'sim_ong_dia', '0912.340.178'],
    ['0912016886', 'sim_loc_phat', '0912.016.886'],
    ['0912016226', 'sim_ganh_dao', '0912.01.6226'],
    ['0912014545', 'sim_lap', '0912.01.45.45'],
    ['0912014455', 'sim_kep', '0912.01.44.55'],
    ['0912011990', 'sim_nam_sinh', '0912.01.1990'],
  ])('%s is %s shown as %s', (raw, kind, display) => {
    const shape = classify(raw);
    expect(shape.kind.key).toBe(kind);
    expect(displayOf(raw, shape)).toBe(display);
    // Without a shape, displayOf classifies for itself; stripping the dots must give back all ten
    // digits.
    expect(displayOf(raw).replaceAll('.', '')).toBe(raw);
  });

  it('names the network by the leading digits, 099 by none', () => {
    expect([networkOf('0961234567'), networkOf('0911234567'), networkOf('0901234567'), networkOf('0581234567')]).toEqual([
      1, 2, 3, 4,
    ]);
    // No prefix list holds 099, so networkOf falls through to 0.
    expect(networkOf('0999999999')).toBe(0);
  });
});
