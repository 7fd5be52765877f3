-- Kavanu demo shop: the whole database. Tables first; the indexes below the
-- marker are created after the catalogue is loaded, which is much faster.

CREATE TABLE IF NOT EXISTS meta (
  key   TEXT PRIMARY KEY,
  value TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS sims (
  simid          INTEGER PRIMARY KEY,
  simraw         TEXT    NOT NULL,
  reverse_simraw TEXT    NOT NULL,
  simdisplay     TEXT    NOT NULL,
  smang          INTEGER NOT NULL,
  giaban         INTEGER NOT NULL,          -- whole dong
  dailyid        INTEGER NOT NULL,
  actived        INTEGER NOT NULL DEFAULT 1,
  kind           TEXT    NOT NULL,          -- pattern key, e.g. sim_tam_hoa
  subText        TEXT    NOT NULL,
  tra_sau        INTEGER NOT NULL DEFAULT 0, -- 1: postpaid
  home           TEXT,                      -- featured list, e.g. sim-so-vip-home
  on_sale        INTEGER NOT NULL DEFAULT 1  -- 0 once ordered
);

-- Digits anywhere: every tail of every number on sale (the number from its
-- 1st, 2nd, ... 9th digit on), so "holds 3979" is a range of tails starting
-- with 3979. Carries what the common filters need, so a search reads only
-- this index until it knows its page. Rows exist only while the number is on sale.
CREATE TABLE IF NOT EXISTS sim_windows (
  tail    TEXT    NOT NULL,
  simid   INTEGER NOT NULL,
  giaban  INTEGER NOT NULL,
  smang   INTEGER NOT NULL,
  tra_sau INTEGER NOT NULL,
  PRIMARY KEY (tail, simid)
) WITHOUT ROWID;

CREATE TABLE IF NOT EXISTS customers (
  id            INTEGER PRIMARY KEY,
  nickname      TEXT    NOT NULL UNIQUE,
  password_hash TEXT    NOT NULL,
  avatar        TEXT    NOT NULL DEFAULT '',  -- path under /uploads, '' for none
  email         TEXT    NOT NULL DEFAULT '',
  phone_number  TEXT    NOT NULL DEFAULT '',
  cmnd          TEXT    NOT NULL DEFAULT '',
  type          INTEGER NOT NULL DEFAULT 0,   -- 1: collaborator
  approved      INTEGER NOT NULL DEFAULT 0,   -- 1: collaborator request waiting
  cmnd_mt       TEXT    NOT NULL DEFAULT '',
  cmnd_ms       TEXT    NOT NULL DEFAULT '',
  discount      REAL    NOT NULL DEFAULT 0,
  name          TEXT    NOT NULL DEFAULT '',
  address       TEXT    NOT NULL DEFAULT '',
  created       TEXT    NOT NULL
);

CREATE TABLE IF NOT EXISTS bang_gia (
  id          INTEGER PRIMARY KEY,
  customer_id INTEGER NOT NULL REFERENCES customers(id) ON DELETE CASCADE,
  amount_from REAL    NOT NULL,
  amount_to   REAL    NOT NULL,  -- 0: no upper bound
  rate        REAL    NOT NULL,
  type        INTEGER NOT NULL   -- 1: rate is dong off, else percent off
);

-- AUTOINCREMENT: an id is never given again after its order is deleted, so
-- a retried deletion cannot hit a newer order (older databases are rebuilt)
CREATE TABLE IF NOT EXISTS orders (
  id          INTEGER PRIMARY KEY AUTOINCREMENT,
  hovaten     TEXT    NOT NULL,
  diachi      TEXT    NOT NULL,
  dienthoai   TEXT    NOT NULL,
  email       TEXT    NOT NULL DEFAULT '',
  sosim       TEXT    NOT NULL,
  giatien     REAL    NOT NULL,
  dailyid     INTEGER NOT NULL,
  ngaygio     TEXT    NOT NULL,
  thanhtoan   INTEGER NOT NULL DEFAULT 0,
  chuyenkhoan INTEGER NOT NULL DEFAULT 0,
  note        INTEGER NOT NULL DEFAULT 0,
  trangthai   INTEGER NOT NULL DEFAULT 0,
  nguon       TEXT    NOT NULL DEFAULT 'app',
  created     TEXT    NOT NULL,
  customer_id INTEGER NOT NULL DEFAULT 0,   -- 0: ordered without an account
  gia_goc     REAL    NOT NULL,
  sim_id      INTEGER NOT NULL REFERENCES sims(simid),
  held        INTEGER NOT NULL DEFAULT 0    -- 1: past the shop's bound, the number on sale until the keeper confirms
);

-- Asked-for password resets, for the shop's staff to act on.
CREATE TABLE IF NOT EXISTS password_requests (
  id          INTEGER PRIMARY KEY,
  customer_id INTEGER NOT NULL REFERENCES customers(id) ON DELETE CASCADE,
  created     TEXT    NOT NULL
);

-- Login sessions: only a hash of each token is kept.
CREATE TABLE IF NOT EXISTS sessions (
  token_hash  TEXT    PRIMARY KEY,
  customer_id INTEGER NOT NULL REFERENCES customers(id) ON DELETE CASCADE,
  created     INTEGER NOT NULL,            -- ms since the epoch
  expires     INTEGER NOT NULL
) WITHOUT ROWID;

-- Counters of the rate limits, one per key (a nickname, an address, ...) and
-- window; in the database so that several processes on it share them.
CREATE TABLE IF NOT EXISTS rate_limits (
  key          TEXT    PRIMARY KEY,
  window_start INTEGER NOT NULL,           -- ms since the epoch
  count        INTEGER NOT NULL,
  window_ms    INTEGER NOT NULL DEFAULT 86400000 -- the row's own window; a day for rows of an earlier version
) WITHOUT ROWID;

-- Device keys (their hashes) that have logged in to an account: a login from
-- one of them counts against that key's own allowance, not the nickname's.
CREATE TABLE IF NOT EXISTS known_devices (
  customer_id INTEGER NOT NULL REFERENCES customers(id) ON DELETE CASCADE,
  key_hash    TEXT    NOT NULL,
  last_seen   INTEGER NOT NULL,            -- ms since the epoch
  PRIMARY KEY (customer_id, key_hash)
) WITHOUT ROWID;

-- Browsers that have logged in to the staff page (their device keys' hashes):
-- a login from one of them counts against that key's own allowance.
CREATE TABLE IF NOT EXISTS staff_devices (
  key_hash  TEXT    PRIMARY KEY,
  last_seen INTEGER NOT NULL               -- ms since the epoch
) WITHOUT ROWID;

-- @indexes
-- left by earlier versions of this schema
DROP INDEX IF EXISTS sims_reverse;
DROP TABLE IF EXISTS sims_fts;
CREATE UNIQUE INDEX IF NOT EXISTS sims_simraw ON sims(simraw);
-- leading and ending digits; the other columns let the filters be judged
-- from the index without reading the row
CREATE INDEX IF NOT EXISTS sims_leading ON sims(simraw, on_sale, giaban, smang, tra_sau);
CREATE INDEX IF NOT EXISTS sims_ending ON sims(reverse_simraw, on_sale, giaban, smang, tra_sau);
-- the last two digits in price order: a short ending is read only up to its page
CREATE INDEX IF NOT EXISTS sims_end2_price
  ON sims(substr(reverse_simraw, 1, 2), on_sale, giaban, simid, smang, tra_sau, reverse_simraw);
-- and round the ring of the random order (below)
CREATE INDEX IF NOT EXISTS sims_end2_ring
  ON sims(substr(reverse_simraw, 1, 2), on_sale, ((simid * 2654435761) % 2147483647), smang, tra_sau, giaban, reverse_simraw);
-- the last digit (*8), the first four digits (0914*) and the last four
-- (*6789), each in price order and round the ring: such a search is read
-- only up to its page
CREATE INDEX IF NOT EXISTS sims_end1_price
  ON sims(substr(reverse_simraw, 1, 1), on_sale, giaban, simid, smang, tra_sau, reverse_simraw);
CREATE INDEX IF NOT EXISTS sims_end1_ring
  ON sims(substr(reverse_simraw, 1, 1), on_sale, ((simid * 2654435761) % 2147483647), smang, tra_sau, giaban, reverse_simraw);
CREATE INDEX IF NOT EXISTS sims_lead4_price
  ON sims(substr(simraw, 1, 4), on_sale, giaban, simid, smang, tra_sau, simraw);
CREATE INDEX IF NOT EXISTS sims_lead4_ring
  ON sims(substr(simraw, 1, 4), on_sale, ((simid * 2654435761) % 2147483647), smang, tra_sau, giaban, simraw);
CREATE INDEX IF NOT EXISTS sims_end4_price
  ON sims(substr(reverse_simraw, 1, 4), on_sale, giaban, simid, smang, tra_sau, reverse_simraw);
CREATE INDEX IF NOT EXISTS sims_end4_ring
  ON sims(substr(reverse_simraw, 1, 4), on_sale, ((simid * 2654435761) % 2147483647), smang, tra_sau, giaban, reverse_simraw);
-- price order with what the filters read, so a page deep in a price-ordered
-- list is counted off the index alone (simid second keeps the order of equal prices)
DROP INDEX IF EXISTS sims_price;
CREATE INDEX IF NOT EXISTS sims_price_cover ON sims(giaban, simid, on_sale, smang, tra_sau, simraw);
-- each number's place in the ring of the random order (searchQuery.ts,
-- RING_PLACE), with what the filters read, so a walk reads no rows
DROP INDEX IF EXISTS sims_random;
CREATE INDEX IF NOT EXISTS sims_ring
  ON sims(((simid * 2654435761) % 2147483647), on_sale, smang, tra_sau, giaban, kind, simraw);
DROP INDEX IF EXISTS sims_telco_price;
CREATE INDEX IF NOT EXISTS sims_network_price ON sims(smang, giaban, simid, on_sale, tra_sau, simraw);
-- the postpaid numbers on sale, few: "is there any postpaid?" reads only these
CREATE INDEX IF NOT EXISTS sims_postpaid ON sims(smang, kind, giaban, simraw) WHERE tra_sau = 1 AND on_sale = 1;
CREATE INDEX IF NOT EXISTS sims_kind_price ON sims(kind, giaban);
CREATE INDEX IF NOT EXISTS sims_home_price ON sims(home, giaban) WHERE home IS NOT NULL;
CREATE INDEX IF NOT EXISTS bang_gia_customer ON bang_gia(customer_id, id);
CREATE INDEX IF NOT EXISTS orders_customer ON orders(customer_id, id);
-- one open or delivered order per number; a cancelled one lets it be sold again,
-- and a request waiting for the keeper has not taken it
DROP INDEX IF EXISTS orders_sim;
CREATE UNIQUE INDEX IF NOT EXISTS orders_sim_taken ON orders(sim_id) WHERE trangthai <> 2 AND held = 0;
DROP INDEX IF EXISTS orders_sim_held;
CREATE INDEX IF NOT EXISTS orders_state ON orders(trangthai, id);
CREATE INDEX IF NOT EXISTS password_requests_customer ON password_requests(customer_id);
CREATE INDEX IF NOT EXISTS sessions_customer ON sessions(customer_id, created);
CREATE INDEX IF NOT EXISTS sessions_expires ON sessions(expires);
