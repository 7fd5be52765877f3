/*
 * Opens two stores on one database file, one in the default search mode and one in naive mode, and
 * sends both the same normalised query. Pages are compared as raw JSON text until the first empty
 * one, so a differing row, field or position fails. The postpaid check is then held against the
 * naive store's search too.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { normalise } from '../actions/search.js';
import { openSqliteStore } from './sqlite.js';
import type { Store } from './store.js';

// The naive engine reads the whole table with LIKE: slow, but plainly right.
// Every index path must find the same numbers in the same order.
let indexed: Store;
let naive: Store;
beforeAll(() => {
  const path = join(mkdtempSync(join(tmpdir(), 'kavanu-search-')), 'shop.db');
  // Both stores take the same path and catalogue size, so they answer from the same rows and a
  // mismatch can only come from the search itself.
  indexed = openSqliteStore({ path, catalogueSize: 8000, demoPassword: 'x' });
  naive = openSqliteStore({ path, catalogueSize: 8000, demoPassword: 'x', searchMode: 'naive' });
});
afterAll(async () => {
  await indexed.close();
  await naive.close();
});

/**
 * Each condition is spread over these empty fields; the loop then sets the order, and replaces the
 * page after normalising.
 */
const blank = {
  type: '', sdt: '', page: 0, order: '', customer_id: 0, telco_id: '', dau_so: '', so_xau: '',
  gia_tu: '', gia_den: '', tra_sau: '', birthday: '', year: '', url: '',
};

const CONDITIONS: Partial<typeof blank>[] = [
  { sdt: '0914*' }, { sdt: '09*' }, { sdt: '*6789' }, { sdt: '*68' }, { sdt: '*8' }, { sdt: '090*6789' },
  { sdt: '098*68' }, { sdt: '*888' }, { sdt: '09*886' }, { sdt: '0*1' }, { sdt: '*68*' }, { sdt: '09*68*86' }, { sdt: '3979' }, { sdt: '68' }, { sdt: '8' },
  { sdt: '0912345678' }, { sdt: '091234567' },
  { sdt: '*68', telco_id: '1', gia_tu: '1000000', gia_den: '5000000' },
  { sdt: '2468', telco_id: '2,3', tra_sau: 'tra_truoc' },
  { sdt: '68', so_xau: '4,7' }, { sdt: '*99', so_xau: '4', dau_so: '09' }, { sdt: '686', dau_so: '08' },
  { type: 's_birthday', birthday: '05-03-1990' }, { type: 's_year', year: '1990' },
  { type: 's_year', year: '1990', sdt: '09*' },
  { type: 's_home', url: 'sim-so-vip-home' }, { type: 's_home', url: 'sim-tam-hoa' },
  { type: 'sim_loc_phat', telco_id: '3' }, { telco_id: '4' }, { gia_tu: '100000000' }, { tra_sau: 'tra_sau', telco_id: '1' },
];

describe('every index path', () => {
  it.each(CONDITIONS.map((c) => [JSON.stringify(c), c]))('matches the full scan: %s', async (_n, c) => {
    for (const order of ['giaban,asc', 'giaban,desc', '']) {
      // every page, to the end: the random walk wraps round somewhere in there
      for (let page = 0; page < 120; page++) {
        // the store's own paths, also past the deepest page the action serves
        const q = { ...normalise({ ...blank, ...c, order })!, page };
        // If normalise refused the condition, the spread would add nothing and q would hold only
        // its page. The missing seed shows that here, before two meaningless answers are compared.
        expect(q.seed, 'conditions are valid').toBeDefined();
        const [a, b] = await Promise.all([indexed.searchPage(q!), naive.searchPage(q!)]);
        expect(a, `${order} page ${page}`).toBe(b);
        if (a === '[]') break;
      }
      // Built again without the page override, so it keeps the blank's page 0. The naive side
      // forces traSau to 1 over the condition's own value, even for 'tra_truoc', and a page other
      // than '[]' means a postpaid number exists.
      const q = normalise({ ...blank, ...c, order });
      expect(await indexed.hasPostpaid(q!)).toBe(await naive.searchPage({ ...q!, traSau: 1 }).then((t) => t !== '[]'));
    }
  });
});
