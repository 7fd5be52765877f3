// The SQLite store's customers: accounts, price tiers, password requests,
// sessions, rate limits and known devices (the customers' and the staff page's).
import type Database from "better-sqlite3";
import type { TierRow } from "../base/pricing.js";
import type { AccountMethod, CustomerInfo, CustomerRow, KeeperRequest, LocalStore, NewCustomer } from "./store.js";

export function accountQueries(db: Database.Database): Pick<LocalStore, AccountMethod> {
  const q = {
    customerById: db.prepare("SELECT * FROM customers WHERE id = ?"),
    customerByNickname: db.prepare("SELECT * FROM customers WHERE nickname = ?"),
    createCustomer: db.prepare(
      `INSERT INTO customers (nickname, password_hash, approved, email, name, created) VALUES (?, ?, ?, ?, ?, ?)
       ON CONFLICT (nickname) DO NOTHING`,
    ),
    updateInfo: db.prepare(
      "UPDATE customers SET phone_number = ?, email = ?, cmnd = ?, name = ?, address = ? WHERE id = ?",
    ),
    setPassword: db.prepare("UPDATE customers SET password_hash = ? WHERE id = ?"),
    setType: db.prepare("UPDATE customers SET type = ? WHERE id = ?"),
    setApproved: db.prepare("UPDATE customers SET approved = ? WHERE id = ?"),
    setPhoto: {
      avatar: db.prepare("UPDATE customers SET avatar = ? WHERE id = ?"),
      cmnd_mt: db.prepare("UPDATE customers SET cmnd_mt = ? WHERE id = ?"),
      cmnd_ms: db.prepare("UPDATE customers SET cmnd_ms = ? WHERE id = ?"),
    },
    tiers: db.prepare("SELECT * FROM bang_gia WHERE customer_id = ? ORDER BY id"),
    addTier: db.prepare(
      "INSERT INTO bang_gia (customer_id, amount_from, amount_to, rate, type) VALUES (?, ?, ?, ?, ?) RETURNING *",
    ),
    passwordRequest: db.prepare(
      `INSERT INTO password_requests (customer_id, created)
       SELECT ?, ? WHERE NOT EXISTS (SELECT 1 FROM password_requests WHERE customer_id = ?)`,
    ),
    requests: db.prepare(
      `SELECT 'collaborator' AS kind, id AS customer_id, nickname, name, phone_number, created FROM customers WHERE approved = 1
       UNION ALL
       SELECT 'password', c.id, c.nickname, c.name, c.phone_number, min(r.created)
       FROM password_requests r JOIN customers c ON c.id = r.customer_id GROUP BY c.id
       ORDER BY created, customer_id`,
    ),
    clearPasswordRequests: db.prepare("DELETE FROM password_requests WHERE customer_id = ?"),
    addSession: db.prepare("INSERT INTO sessions (token_hash, customer_id, created, expires) VALUES (?, ?, ?, ?)"),
    dropExpired: db.prepare("DELETE FROM sessions WHERE expires <= ?"),
    // the session just handed out stays, whatever the clock says of the others
    dropOldSessions: db.prepare(
      `DELETE FROM sessions WHERE customer_id = ? AND token_hash <> ? AND token_hash NOT IN
         (SELECT token_hash FROM sessions WHERE customer_id = ? AND token_hash <> ? ORDER BY created DESC LIMIT ?)`,
    ),
    session: db.prepare("SELECT customer_id FROM sessions WHERE token_hash = ? AND expires > ?"),
    attempt: db.prepare("SELECT window_start, count FROM rate_limits WHERE key = ?"),
    setAttempt: db.prepare(
      `INSERT INTO rate_limits (key, window_start, count, window_ms) VALUES (?, ?, ?, ?)
       ON CONFLICT (key) DO UPDATE SET window_start = excluded.window_start, count = excluded.count,
         window_ms = excluded.window_ms`,
    ),
    // each row by its own window: a short one's check never wipes a long one
    dropOldAttempts: db.prepare("DELETE FROM rate_limits WHERE window_start + window_ms <= ?"),
    knownDevice: db.prepare("SELECT 1 FROM known_devices WHERE customer_id = ? AND key_hash = ?"),
    seeDevice: db.prepare(
      `INSERT INTO known_devices (customer_id, key_hash, last_seen) VALUES (?, ?, ?)
       ON CONFLICT (customer_id, key_hash) DO UPDATE SET last_seen = excluded.last_seen`,
    ),
    dropOldDevices: db.prepare(
      `DELETE FROM known_devices WHERE customer_id = ? AND key_hash NOT IN
         (SELECT key_hash FROM known_devices WHERE customer_id = ? ORDER BY last_seen DESC LIMIT ?)`,
    ),
    knownStaffDevice: db.prepare("SELECT 1 FROM staff_devices WHERE key_hash = ?"),
    seeStaffDevice: db.prepare(
      `INSERT INTO staff_devices (key_hash, last_seen) VALUES (?, ?)
       ON CONFLICT (key_hash) DO UPDATE SET last_seen = excluded.last_seen`,
    ),
    dropOldStaffDevices: db.prepare(
      "DELETE FROM staff_devices WHERE key_hash NOT IN (SELECT key_hash FROM staff_devices ORDER BY last_seen DESC LIMIT ?)",
    ),
    withPhotos: db.prepare("SELECT * FROM customers WHERE avatar <> '' OR cmnd_mt <> '' OR cmnd_ms <> ''"),
  };

  const createSession = db.transaction(
    (s: { tokenHash: string; customerId: number; now: number; expires: number; keep: number }) => {
      q.dropExpired.run(s.now);
      q.addSession.run(s.tokenHash, s.customerId, s.now, s.expires);
      q.dropOldSessions.run(s.customerId, s.tokenHash, s.customerId, s.tokenHash, s.keep - 1);
    },
  );

  const rememberDevice = db.transaction((d: { customerId: number; keyHash: string; now: number; keep: number }) => {
    q.seeDevice.run(d.customerId, d.keyHash, d.now);
    q.dropOldDevices.run(d.customerId, d.customerId, d.keep);
  });

  const rememberStaffDevice = db.transaction((d: { keyHash: string; now: number; keep: number }) => {
    q.seeStaffDevice.run(d.keyHash, d.now);
    q.dropOldStaffDevices.run(d.keep);
  });

  let attemptsSeen = 0;
  const takeAttempt = db.transaction((key: string, now: number, windowMs: number, limit: number, amount: number) => {
    // now and then, forget windows that have closed
    if (++attemptsSeen % 500 === 0) q.dropOldAttempts.run(now);
    const row = q.attempt.get(key) as { window_start: number; count: number } | undefined;
    const open = row && now - row.window_start < windowMs ? row : undefined;
    if (open && open.count + amount > limit)
      return { ok: false as const, retryAfterMs: open.window_start + windowMs - now };
    q.setAttempt.run(key, open ? open.window_start : now, (open ? open.count : 0) + amount, windowMs);
    return { ok: true as const };
  });
  const refundAttempt = db.transaction((key: string, now: number, windowMs: number, amount: number) => {
    const row = q.attempt.get(key) as { window_start: number; count: number } | undefined;
    if (row && now - row.window_start < windowMs && row.count > 0)
      q.setAttempt.run(key, row.window_start, Math.max(0, row.count - amount), windowMs);
  });

  return {
    customerById: (id) => q.customerById.get(id) as CustomerRow | undefined,
    customerByNickname: (nickname) => q.customerByNickname.get(nickname) as CustomerRow | undefined,
    createCustomer: (c: NewCustomer) => {
      const r = q.createCustomer.run(c.nickname, c.password_hash, c.approved, c.email, c.name, c.created);
      return r.changes === 1 ? (q.customerById.get(Number(r.lastInsertRowid)) as CustomerRow) : undefined;
    },
    updateCustomerInfo: (id, i: CustomerInfo) => {
      const r = q.updateInfo.run(i.phone_number, i.email, i.cmnd, i.name, i.address, id);
      return r.changes === 1 ? (q.customerById.get(id) as CustomerRow) : undefined;
    },
    setPasswordHash: (id, hash) => void q.setPassword.run(hash, id),
    setMembership: (id, m) =>
      db
        .transaction(() => {
          if (m.type !== undefined) q.setType.run(m.type, id);
          if (m.approved !== undefined) q.setApproved.run(m.approved, id);
        })
        .immediate(),
    setPhoto: (id, field, path) => void q.setPhoto[field].run(path, id),
    tiers: (customerId) => q.tiers.all(customerId) as TierRow[],
    addTier: (customerId, t) => q.addTier.get(customerId, t.amount_from, t.amount_to, t.rate, t.type) as TierRow,
    recordPasswordRequest: (customerId, at) => void q.passwordRequest.run(customerId, at, customerId),
    keeperRequests: () => q.requests.all() as KeeperRequest[],
    clearPasswordRequests: (customerId) => void q.clearPasswordRequests.run(customerId),
    // IMMEDIATE: another process on the database may count the same key
    // between this read and this write
    createSession: (s) => createSession.immediate(s),
    sessionCustomer: (tokenHash, now) =>
      (q.session.get(tokenHash, now) as { customer_id: number } | undefined)?.customer_id,
    takeAttempt: (key, now, windowMs, limit, amount = 1) => takeAttempt.immediate(key, now, windowMs, limit, amount),
    refundAttempt: (key, now, windowMs, amount = 1) => refundAttempt.immediate(key, now, windowMs, amount),
    knownDevice: (customerId, keyHash) => q.knownDevice.get(customerId, keyHash) !== undefined,
    rememberDevice: (d) => rememberDevice.immediate(d),
    knownStaffDevice: (keyHash) => q.knownStaffDevice.get(keyHash) !== undefined,
    rememberStaffDevice: (d) => rememberStaffDevice.immediate(d),
    customersWithPhotos: () => q.withPhotos.all() as CustomerRow[],
  };
}
