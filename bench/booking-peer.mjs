// The same database work as the membership server's till booking (POST /api/bookings,
// an earning), done the plain way with fastify and the engine's own driver: the bearer
// token's session found by its hash, then one transaction that locks the member's row,
// reads the facility's rate and the balance, writes the point movement, the booking, its
// audit row and the idempotency key, and answers the balance. No schema, limit, header
// or log: the reference for what the server adds to a booking.
// Usage: node bench/booking-peer.mjs PORT sqlite DATABASE.sqlite
//        node bench/booking-peer.mjs PORT postgres postgres://...
import { createHash } from 'node:crypto';
import Fastify from 'fastify';

const [port, engine, location] = process.argv.slice(2);

const bearer = /^Bearer ([A-Za-z0-9_-]{20,200})$/;
const staffIdleMs = 30 * 60_000;
const staffMaxMs = 12 * 60 * 60_000;
const touchEveryMs = 60_000;

/** The statements, their parameters in order, as `$n` for PostgreSQL and `?` for SQLite. */
const statements = {
  holder: `SELECT ss.id AS session_id, ss.last_seen_at, ss.staff_id, ss.member_id,
      s.name AS staff_name, s.telephone AS staff_telephone, s.role AS staff_role, s.disabled_at AS staff_disabled_at,
      s.facility_id, f.title AS facility_name,
      m.name AS member_name, m.surname AS member_surname, m.telephone AS member_telephone, m.is_manager AS member_is_manager
    FROM staff_sessions ss LEFT JOIN staff s ON s.id = ss.staff_id LEFT JOIN facilities f ON f.id = s.facility_id
    LEFT JOIN members m ON m.id = ss.member_id
    WHERE ss.token_hash = $1 AND ss.last_seen_at > $2 AND ss.created_at > $3`,
  touch: 'UPDATE staff_sessions SET last_seen_at = $1 WHERE id = $2',
  lock: 'SELECT name, surname FROM members WHERE id = $1',
  figures: `SELECT COALESCE((SELECT SUM(CASE kind WHEN 1 THEN amount_kurus ELSE -amount_kurus END) FROM point_movements WHERE member_id = $1), 0)
      AS balance, (SELECT earning_rate_basis_points FROM facilities WHERE id = $2) AS rate`,
  movement: 'INSERT INTO point_movements (member_id, facility_id, moved_at, kind, amount_kurus) VALUES ($1, $2, $3, $4, $5) RETURNING id',
  booking: `INSERT INTO bookings (member_id, facility_id, kind, points_kurus, balance_after_kurus, receipt_kurus, rate_basis_points,
      movement_id, cancels_id, actor, actor_name, created_at) VALUES ($1, $2, 'earn', $3, $4, $5, $6, $7, NULL, $8, $9, $10) RETURNING id`,
  audit: `INSERT INTO audit_log (at, actor, actor_name, actor_telephone, actor_role, actor_search, address, action, facility_id,
      member_id, booking_id, details) VALUES ($1, $2, $3, $4, $5, $6, $7, 'earn', $8, $9, $10, $11)`,
  key: 'INSERT INTO booking_keys (actor, idempotency_key, fingerprint, booking_id, created_at) VALUES ($1, $2, $3, $4, $5)',
  earlierKey: 'SELECT fingerprint, booking_id FROM booking_keys WHERE actor = $1 AND idempotency_key = $2',
  earlierBooking: `SELECT b.id, b.member_id, b.facility_id, b.kind, b.points_kurus, b.balance_after_kurus, b.created_at, b.actor_name,
      b.cancels_id, m.name, m.surname FROM bookings b JOIN members m ON m.id = b.member_id WHERE b.id = $1`,
};

const sha256 = (text) => createHash('sha256').update(text).digest('hex');
const fullName = (name, surname) => (surname === '' ? name : `${name} ${surname}`);
function lira(kurus) {
  const whole = Math.trunc(Math.abs(kurus) / 100);
  return `${kurus < 0 ? '-' : ''}${whole.toLocaleString('tr-TR')},${String(Math.abs(kurus) % 100).padStart(2, '0')} TL`;
}
const rateText = (basisPoints) => `%${Math.trunc(basisPoints / 100)},${String(basisPoints % 100).padStart(2, '0')}`;

/** The holder of a live session, as the audit log names them; undefined for none. */
function actorOf(row) {
  if (row === undefined) return undefined;
  if (row.staff_id !== null) {
    if (row.staff_disabled_at !== null) return undefined;
    return { key: `staff:${row.staff_id}`, name: row.staff_name, telephone: row.staff_telephone, role: row.staff_role,
      facilityId: row.staff_role === 'cashier' ? row.facility_id : null };
  }
  if (row.member_is_manager !== 1) return undefined;
  return { key: `member:${row.member_id}`, name: fullName(row.member_name, row.member_surname), telephone: row.member_telephone,
    role: 'manager', facilityId: null };
}

const answerOf = (booking, memberName) => ({
  id: booking.id,
  kind: booking.kind,
  points_kurus: booking.points_kurus,
  balance_kurus: booking.balance_after_kurus,
  created_at: new Date(booking.created_at).toISOString(),
  member_id: booking.member_id,
  member_name: memberName,
  facility_id: booking.facility_id,
  staff_name: booking.actor_name,
  cancels_id: booking.cancels_id,
  // No earning rules here: the server's rules read is part of what it adds.
  applied: [],
});

/** The rows a booking writes, given the locked member and the figures read under the lock. */
function bookingOf(actor, body, member, figures, now) {
  const points = Number(BigInt(body.receipt_kurus) * BigInt(figures.rate) / 10_000n);
  const balanceAfter = Number(figures.balance) + points;
  return {
    points,
    balanceAfter,
    details: `Fiş ${lira(body.receipt_kurus)}, oran ${rateText(figures.rate)}: ${lira(points)} puan kazandırıldı.`,
    search: `${actor.name}\n${actor.telephone}`.toLocaleLowerCase('tr-TR'),
    answer: (id) => answerOf({ id, kind: 'earn', points_kurus: points, balance_after_kurus: balanceAfter, created_at: now,
      member_id: body.member_id, facility_id: body.facility_id, actor_name: actor.name, cancels_id: null }, fullName(member.name, member.surname)),
  };
}

class NotFound extends Error {}
const isKeyTaken = (error) => ['23505', 'SQLITE_CONSTRAINT_PRIMARYKEY', 'SQLITE_CONSTRAINT_UNIQUE'].includes(error?.code);

async function sqliteLedger(path) {
  const { default: Database } = await import('better-sqlite3');
  const database = new Database(path, { fileMustExist: true });
  // The server's settings: every acknowledged booking is on disk, and foreign keys hold.
  database.pragma('journal_mode = WAL');
  database.pragma('synchronous = FULL');
  database.pragma('foreign_keys = ON');
  database.pragma('busy_timeout = 5000');
  const prepared = Object.fromEntries(Object.entries(statements).map(([name, text]) => [name, database.prepare(text.replace(/\$\d+/g, '?'))]));
  const write = database.transaction((actor, key, fingerprint, body, address, now) => {
    const member = prepared.lock.get(body.member_id);
    const figures = prepared.figures.get(body.member_id, body.facility_id);
    if (member === undefined || figures.rate === null) throw new NotFound();
    const made = bookingOf(actor, body, member, figures, now);
    const movementId = made.points === 0 ? null : prepared.movement.get(body.member_id, body.facility_id, new Date(now).toISOString(),
      made.points > 0 ? 1 : 2, Math.abs(made.points)).id;
    const { id } = prepared.booking.get(body.member_id, body.facility_id, made.points, made.balanceAfter, body.receipt_kurus, figures.rate,
      movementId, actor.key, actor.name, now);
    prepared.audit.run(now, actor.key, actor.name, actor.telephone, actor.role, made.search, address, body.facility_id, body.member_id, id, made.details);
    prepared.key.run(actor.key, key, fingerprint, id, now);
    return made.answer(id);
  });
  return {
    holder: async (tokenHash, now) => {
      const row = prepared.holder.get(tokenHash, now - staffIdleMs, now - staffMaxMs);
      if (row !== undefined && now - row.last_seen_at >= touchEveryMs) prepared.touch.run(now, row.session_id);
      return row;
    },
    // BEGIN IMMEDIATE: the write lock from the first statement, so the balance read is the balance changed.
    book: async (...args) => write.immediate(...args),
    earlier: async (actorKey, key) => {
      const stored = prepared.earlierKey.get(actorKey, key);
      return stored === undefined ? undefined : { stored, booking: prepared.earlierBooking.get(stored.booking_id) };
    },
  };
}

async function postgresLedger(url) {
  const { default: pg } = await import('pg');
  const int8 = pg.types.builtins.INT8;
  // The server's pool size and its reading of 64-bit figures as numbers.
  const pool = new pg.Pool({
    connectionString: url, max: 10,
    types: { getTypeParser: (oid, format) => (oid === int8 ? Number : pg.types.getTypeParser(oid, format)) },
  });
  // Named statements: each connection parses and plans them once, as the server's do.
  const run = (client, name, values) => client.query({ name, text: statements[name], values });
  return {
    holder: async (tokenHash, now) => {
      const [row] = (await run(pool, 'holder', [tokenHash, now - staffIdleMs, now - staffMaxMs])).rows;
      if (row !== undefined && now - row.last_seen_at >= touchEveryMs) await run(pool, 'touch', [now, row.session_id]);
      return row;
    },
    book: async (actor, key, fingerprint, body, address, now) => {
      const client = await pool.connect();
      try {
        await client.query('BEGIN');
        const [member] = (await client.query({ name: 'lockForUpdate', text: `${statements.lock} FOR UPDATE`, values: [body.member_id] })).rows;
        if (member === undefined) throw new NotFound();
        // After the lock, so that the balance includes every booking that held it before.
        const [figures] = (await run(client, 'figures', [body.member_id, body.facility_id])).rows;
        if (figures.rate === null) throw new NotFound();
        const made = bookingOf(actor, body, member, figures, now);
        const movementId = made.points === 0 ? null : (await run(client, 'movement', [body.member_id, body.facility_id,
          new Date(now).toISOString(), made.points > 0 ? 1 : 2, Math.abs(made.points)])).rows[0].id;
        const [{ id }] = (await run(client, 'booking', [body.member_id, body.facility_id, made.points, made.balanceAfter, body.receipt_kurus,
          figures.rate, movementId, actor.key, actor.name, now])).rows;
        await run(client, 'audit', [now, actor.key, actor.name, actor.telephone, actor.role, made.search, address, body.facility_id,
          body.member_id, id, made.details]);
        await run(client, 'key', [actor.key, key, fingerprint, id, now]);
        await client.query('COMMIT');
        return made.answer(id);
      } catch (error) {
        await client.query('ROLLBACK');
        throw error;
      } finally {
        client.release();
      }
    },
    earlier: async (actorKey, key) => {
      const [stored] = (await run(pool, 'earlierKey', [actorKey, key])).rows;
      return stored === undefined ? undefined : { stored, booking: (await run(pool, 'earlierBooking', [stored.booking_id])).rows[0] };
    },
  };
}

const ledger = engine === 'postgres' ? await postgresLedger(location) : await sqliteLedger(location);

const app = Fastify();
app.post('/api/bookings', async (request, reply) => {
  const now = Date.now();
  const token = bearer.exec(request.headers.authorization ?? '')?.[1];
  const actor = token === undefined ? undefined : actorOf(await ledger.holder(sha256(token), now));
  if (actor === undefined) return reply.code(401).send({ reason: 'no_session' });
  const body = request.body;
  const key = request.headers['idempotency-key'];
  if (actor.facilityId !== null && actor.facilityId !== body.facility_id) return reply.code(403).send({ reason: 'other_facility' });
  const fingerprint = sha256(JSON.stringify(['booking', 'earn', body.member_id, body.facility_id, body.receipt_kurus, null]));
  try {
    return reply.code(201).send(await ledger.book(actor, key, fingerprint, body, request.ip, now));
  } catch (error) {
    if (error instanceof NotFound) return reply.code(404).send({ reason: 'not_found' });
    if (!isKeyTaken(error)) throw error;
    // The key booked already: its booking again, unless it was for another booking.
    const earlier = await ledger.earlier(actor.key, key);
    if (earlier === undefined) throw error;
    if (earlier.stored.fingerprint !== fingerprint) return reply.code(422).send({ reason: 'idempotency_key_reused' });
    return reply.code(200).send(answerOf(earlier.booking, fullName(earlier.booking.name, earlier.booking.surname)));
  }
});
await app.listen({ host: '127.0.0.1', port: Number(port) });
console.log('listening');
