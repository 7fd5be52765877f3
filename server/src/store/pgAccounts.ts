// The PostgreSQL store's customers: accounts, price tiers, password requests,
// sessions, rate limits and known devices (the customers' and the staff page's).
import type { TierRow } from "../base/pricing.js";
import type { Db } from "./pgPool.js";
import type { AccountMethod, CustomerRow, KeeperRequest, Store } from "./store.js";

export function accountQueries({ pool, one, all, inTransaction }: Db): Pick<Store, AccountMethod> {
  let attemptsSeen = 0;
  return {
    customerById: (id) => one<CustomerRow>("SELECT * FROM customers WHERE id = $1", [id]),
    customerByNickname: (nickname) => one<CustomerRow>("SELECT * FROM customers WHERE nickname = $1", [nickname]),
    createCustomer: (c) =>
      one<CustomerRow>(
        `INSERT INTO customers (nickname, password_hash, approved, email, name, created) VALUES ($1, $2, $3, $4, $5, $6)
         ON CONFLICT (nickname) DO NOTHING RETURNING *`,
        [c.nickname, c.password_hash, c.approved, c.email, c.name, c.created],
      ),
    updateCustomerInfo: (id, i) =>
      one<CustomerRow>(
        "UPDATE customers SET phone_number = $1, email = $2, cmnd = $3, name = $4, address = $5 WHERE id = $6 RETURNING *",
        [i.phone_number, i.email, i.cmnd, i.name, i.address, id],
      ),
    setPasswordHash: async (id, hash) =>
      void (await pool.query("UPDATE customers SET password_hash = $1 WHERE id = $2", [hash, id])),
    setMembership: async (id, m) =>
      void (await pool.query(
        "UPDATE customers SET type = COALESCE($1, type), approved = COALESCE($2, approved) WHERE id = $3",
        [m.type ?? null, m.approved ?? null, id],
      )),
    setPhoto: async (id, field, path) => {
      const column = { avatar: "avatar", cmnd_mt: "cmnd_mt", cmnd_ms: "cmnd_ms" }[field];
      await pool.query(`UPDATE customers SET ${column} = $1 WHERE id = $2`, [path, id]);
    },
    tiers: (customerId) => all<TierRow>("SELECT * FROM bang_gia WHERE customer_id = $1 ORDER BY id", [customerId]),
    addTier: async (customerId, t) =>
      (await one<TierRow>(
        "INSERT INTO bang_gia (customer_id, amount_from, amount_to, rate, type) VALUES ($1, $2, $3, $4, $5) RETURNING *",
        [customerId, t.amount_from, t.amount_to, t.rate, t.type],
      ))!,
    recordPasswordRequest: async (customerId, at) =>
      void (await pool.query(
        `INSERT INTO password_requests (customer_id, created)
         SELECT $1, $2 WHERE NOT EXISTS (SELECT 1 FROM password_requests WHERE customer_id = $1)`,
        [customerId, at],
      )),

    createSession: (s) =>
      inTransaction(async (c) => {
        await c.query("DELETE FROM sessions WHERE expires <= $1", [s.now]);
        await c.query("INSERT INTO sessions (token_hash, customer_id, created, expires) VALUES ($1, $2, $3, $4)", [
          s.tokenHash,
          s.customerId,
          s.now,
          s.expires,
        ]);
        await c.query(
          // the session just handed out stays, whatever the clock says of the others
          `DELETE FROM sessions WHERE customer_id = $1 AND token_hash <> $3 AND token_hash NOT IN
             (SELECT token_hash FROM sessions WHERE customer_id = $1 AND token_hash <> $3 ORDER BY created DESC LIMIT $2)`,
          [s.customerId, s.keep - 1, s.tokenHash],
        );
      }),
    sessionCustomer: async (tokenHash, now) =>
      (
        await one<{ customer_id: number }>("SELECT customer_id FROM sessions WHERE token_hash = $1 AND expires > $2", [
          tokenHash,
          now,
        ])
      )?.customer_id,
    takeAttempt: (key, now, windowMs, limit, amount = 1) =>
      inTransaction(async (c) => {
        // each row by its own window: a short one's check never wipes a long one
        if (++attemptsSeen % 500 === 0)
          await c.query("DELETE FROM rate_limits WHERE window_start + window_ms <= $1", [now]);
        // the row is locked until the end: two processes counting the same key take turns
        await c.query(
          "INSERT INTO rate_limits (key, window_start, count, window_ms) VALUES ($1, $2, 0, $3) ON CONFLICT (key) DO NOTHING",
          [key, now, windowMs],
        );
        const row = (
          await c.query<{ window_start: number; count: number }>(
            "SELECT window_start, count FROM rate_limits WHERE key = $1 FOR UPDATE",
            [key],
          )
        ).rows[0]!;
        const open = now - row.window_start < windowMs;
        if (open && row.count + amount > limit)
          return { ok: false as const, retryAfterMs: row.window_start + windowMs - now };
        await c.query("UPDATE rate_limits SET window_start = $2, count = $3, window_ms = $4 WHERE key = $1", [
          key,
          open ? row.window_start : now,
          (open ? row.count : 0) + amount,
          windowMs,
        ]);
        return { ok: true as const };
      }),
    refundAttempt: async (key, now, windowMs, amount = 1) =>
      void (await pool.query(
        "UPDATE rate_limits SET count = greatest(0, count - $4) WHERE key = $1 AND $2 - window_start < $3 AND count > 0",
        [key, now, windowMs, amount],
      )),
    knownDevice: async (customerId, keyHash) =>
      (await one("SELECT 1 FROM known_devices WHERE customer_id = $1 AND key_hash = $2", [customerId, keyHash])) !==
      undefined,
    rememberDevice: (d) =>
      inTransaction(async (c) => {
        await c.query(
          `INSERT INTO known_devices (customer_id, key_hash, last_seen) VALUES ($1, $2, $3)
           ON CONFLICT (customer_id, key_hash) DO UPDATE SET last_seen = excluded.last_seen`,
          [d.customerId, d.keyHash, d.now],
        );
        await c.query(
          `DELETE FROM known_devices WHERE customer_id = $1 AND key_hash NOT IN
             (SELECT key_hash FROM known_devices WHERE customer_id = $1 ORDER BY last_seen DESC LIMIT $2)`,
          [d.customerId, d.keep],
        );
      }),
    knownStaffDevice: async (keyHash) =>
      (await one("SELECT 1 FROM staff_devices WHERE key_hash = $1", [keyHash])) !== undefined,
    rememberStaffDevice: (d) =>
      inTransaction(async (c) => {
        await c.query(
          `INSERT INTO staff_devices (key_hash, last_seen) VALUES ($1, $2)
           ON CONFLICT (key_hash) DO UPDATE SET last_seen = excluded.last_seen`,
          [d.keyHash, d.now],
        );
        await c.query(
          "DELETE FROM staff_devices WHERE key_hash NOT IN (SELECT key_hash FROM staff_devices ORDER BY last_seen DESC LIMIT $1)",
          [d.keep],
        );
      }),
    customersWithPhotos: () =>
      all<CustomerRow>("SELECT * FROM customers WHERE avatar <> '' OR cmnd_mt <> '' OR cmnd_ms <> ''", []),

    keeperRequests: () =>
      all<KeeperRequest>(
        `SELECT * FROM (
           SELECT 'collaborator' AS kind, id AS customer_id, nickname, name, phone_number, created FROM customers WHERE approved = 1
           UNION ALL
           SELECT 'password', c.id, c.nickname, c.name, c.phone_number, min(r.created)
           FROM password_requests r JOIN customers c ON c.id = r.customer_id GROUP BY c.id) t
         ORDER BY created, customer_id`,
        [],
      ),
    clearPasswordRequests: async (customerId) =>
      void (await pool.query("DELETE FROM password_requests WHERE customer_id = $1", [customerId])),
  };
}
