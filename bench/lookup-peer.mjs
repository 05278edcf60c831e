// The least a fastify + better-sqlite3 server does for the member lookup: a text/plain
// JSON body, the SHA-256 of the token, the member's row and its movements (with what a
// cancellation undid) from the membership server's own database file, one JSON record.
// No limits, headers, checks, compression or log: the reference for what the membership
// server adds.
// Usage: node bench/lookup-peer.mjs PORT DATABASE.sqlite
import { createHash } from 'node:crypto';
import Database from 'better-sqlite3';
import Fastify from 'fastify';

/**
 * Both arguments are positional. The port stays text until it is converted for listening.
 */
const [port, databasePath] = process.argv.slice(2);
/**
 * The peer can never change the membership server's data, and a wrong path fails here at start.
 */
const database = new Database(databasePath, { readonly: true, fileMustExist: true });

/**
 * Takes the token's hash and the oldest time still accepted; a session last seen exactly then is
 * refused. Kind 1 adds to the balance and other kinds subtract, with COALESCE giving 0 to a member
 * without movements. The LEFT JOINs keep members who have no province, district or neighbourhood.
 */
const memberOfToken = database.prepare(`
  SELECT m.name, m.surname, m.telephone, m.card_number, m.email, m.birth_date, m.gender,
         m.province_id, m.district_id, m.neighbourhood_id, m.is_manager,
         p.name AS province_name, d.name AS district_name, n.name AS neighbourhood_name,
         COALESCE((SELECT SUM(CASE pm.kind WHEN 1 THEN pm.amount_kurus ELSE -pm.amount_kurus END)
                   FROM point_movements pm WHERE pm.member_id = m.id), 0) AS balance_kurus
  FROM sessions s JOIN members m ON m.id = s.member_id
  LEFT JOIN provinces p ON p.id = m.province_id
  LEFT JOIN districts d ON d.id = m.district_id
  LEFT JOIN neighbourhoods n ON n.id = m.neighbourhood_id
  WHERE s.token_hash = ? AND s.last_seen_at > ?`);
/**
 * Follows two links from a movement's booking: cancels_id leads to the booking and movement it
 * undid, and cancelling is the booking that undid this one. Movements without a booking stay, with
 * nulls in those columns. The id settles the order of equal times.
 */
const movementsOfToken = database.prepare(`
  SELECT f.title AS facility_title, pm.moved_at, pm.kind, pm.amount_kurus,
         cancelled_pm.moved_at AS cancels_moved_at, cancelled_pm.kind AS cancels_kind, cancelling.id AS cancelled_by_id
  FROM sessions s JOIN point_movements pm ON pm.member_id = s.member_id
  JOIN facilities f ON f.id = pm.facility_id
  LEFT JOIN bookings b ON b.movement_id = pm.id
  LEFT JOIN bookings cancelled ON cancelled.id = b.cancels_id
  LEFT JOIN point_movements cancelled_pm ON cancelled_pm.id = cancelled.movement_id
  LEFT JOIN bookings cancelling ON cancelling.cancels_id = b.id
  WHERE s.token_hash = ? AND s.last_seen_at > ?
  ORDER BY pm.moved_at DESC, pm.id DESC`);

const istanbul = new Intl.DateTimeFormat('tr-TR', {
  timeZone: 'Europe/Istanbul', day: '2-digit', month: '2-digit', year: 'numeric', hour: '2-digit', minute: '2-digit', hourCycle: 'h23',
});
/**
 * Texts already made, by instant; entries stay for the life of the process, so a repeated lookup
 * skips the formatting.
 */
const formatted = new Map();
function dateTime(instant) {
  let text = formatted.get(instant);
  if (text === undefined) {
    // Picking the parts by type fixes the layout whatever separators the locale uses; the literal
    // parts overwrite each other and go unread.
    const parts = Object.fromEntries(istanbul.formatToParts(new Date(instant)).map((part) => [part.type, part.value]));
    text = `${parts.day}.${parts.month}.${parts.year} ${parts.hour}:${parts.minute}`;
    formatted.set(instant, text);
  }
  return text;
}
const istanbulDay = new Intl.DateTimeFormat('tr-TR', { timeZone: 'Europe/Istanbul', day: '2-digit', month: '2-digit', year: 'numeric' });
/**
 * Kurus to Turkish notation: 123405 gives 1.234 and a remainder of 5, padded to 1.234,05. Expects
 * whole, non-negative kurus.
 */
const amount = (kurus) => `${Math.trunc(kurus / 100).toLocaleString('tr-TR')},${String(kurus % 100).padStart(2, '0')}`;
// A cancellation goes out as kind 3 with what it undid; the undone movement says it was cancelled.
function movementOf(movement) {
  const movedAt = dateTime(movement.moved_at);
  // Null unless this movement's booking cancels another one. The amount in the text is the
  // cancellation's own.
  if (movement.cancels_moved_at !== null) {
    const undone = movement.cancels_kind === 1 ? 'kazanım' : 'harcama';
    const day = istanbulDay.format(new Date(movement.cancels_moved_at));
    return {
      SUBE_ADI: movement.facility_title,
      HAREKET_TARIHI: `${movedAt} · İptal: ${day} tarihli ${amount(movement.amount_kurus)} puanlık ${undone}`,
      HAREKET_TIPI: 3,
      PUAN_MIKTARI: movement.amount_kurus / 100,
    };
  }
  return {
    SUBE_ADI: movement.facility_title,
    HAREKET_TARIHI: movement.cancelled_by_id === null ? movedAt : `${movedAt} (iptal edildi)`,
    HAREKET_TIPI: movement.kind,
    PUAN_MIKTARI: movement.amount_kurus / 100,
  };
}
/**
 * Turns 1990-05-17 into 17-05-1990; the caller handles null first.
 */
const birthDate = (iso) => iso.split('-').reverse().join('-');
const idleMs = 180 * 24 * 3600_000;

const app = Fastify();
// Parses text/plain bodies as JSON; left as a string, the body would have no telephone_hash and
// each lookup would answer false. The two 'error' settings reject __proto__ and constructor keys.
app.addContentTypeParser('text/plain', { parseAs: 'string' }, app.getDefaultJsonParser('error', 'error'));
app.post('/user_show', async (request) => {
  const token = request.body?.telephone_hash;
  // Hashing a missing or non-string token would throw, so it gets the same false as an unknown or
  // idle session.
  if (typeof token !== 'string') return false;
  const tokenHash = createHash('sha256').update(token).digest('hex');
  // One cutoff serves both queries, so a session near the limit cannot pass the first and miss its
  // movements in the second.
  const idleSince = Date.now() - idleMs;
  const member = memberOfToken.get(tokenHash, idleSince);
  if (member === undefined) return false;
  return {
    AD_SOYAD: member.surname === '' ? member.name : `${member.name} ${member.surname}`,
    KART_NO: member.card_number,
    CEP_NO: member.telephone,
    EPOSTA: member.email,
    DOGUM_TARIHI: member.birth_date === null ? '' : birthDate(member.birth_date),
    CINSIYET: member.gender ?? '',
    IL: member.province_name ?? '',
    ILCE: member.district_name ?? '',
    SEMT: member.neighbourhood_name ?? '',
    IL_ID: member.province_id ?? '',
    ILCE_ID: member.district_id ?? '',
    SEMT_ID: member.neighbourhood_id ?? '',
    PUAN_DURUMU: member.balance_kurus / 100,
    YONETICI: member.is_manager,
    PUAN_HAREKETLER: movementsOfToken.all(tokenHash, idleSince).map(movementOf),
  };
});
await app.listen({ host: '127.0.0.1', port: Number(port) });
// Printed only once the port accepts connections, so a starting process can wait for it.
console.log('listening');
