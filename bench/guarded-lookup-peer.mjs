// The member lookup as a careful team would ship it from fastify's own plugins: the
// same database work and JSON as bench/lookup-peer.mjs, behind @fastify/helmet (its
// defaults), @fastify/cors (one allowed origin), @fastify/rate-limit (per address),
// @fastify/compress, a body schema, a response schema and fastify's request logger.
// The reference for what the membership server's protections should cost at most.
// Usage: node bench/guarded-lookup-peer.mjs PORT DATABASE.sqlite [LOG_LEVEL]
import { createHash } from 'node:crypto';
import fastifyCompress from '@fastify/compress';
import fastifyCors from '@fastify/cors';
import fastifyHelmet from '@fastify/helmet';
import fastifyRateLimit from '@fastify/rate-limit';
import Database from 'better-sqlite3';
import Fastify from 'fastify';

/**
 * With the default level of warn, fastify's two lines per request, which it logs at info, are not
 * written; LOG_LEVEL info turns them on.
 */
const [port, databasePath, logLevel = 'warn'] = process.argv.slice(2);
const database = new Database(databasePath, { readonly: true, fileMustExist: true });

/**
 * One row for a live token, none for an unknown or idle one. The places are LEFT JOINs, so a
 * member without a province still gets a row. Kind 1 adds and the other kinds subtract: 500 of
 * kind 1 and 200 of kind 2 make a balance of 300, and no movement makes 0.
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
 * Finds the member by the same token and idle limit as the query above. The id breaks ties between
 * movements of the same moment, so their order is stable.
 */
const movementsOfToken = database.prepare(`
  SELECT f.title AS facility_title, pm.moved_at, pm.kind, pm.amount_kurus
  FROM sessions s JOIN point_movements pm ON pm.member_id = s.member_id
  JOIN facilities f ON f.id = pm.facility_id
  WHERE s.token_hash = ? AND s.last_seen_at > ?
  ORDER BY pm.moved_at DESC, pm.id DESC`);

/**
 * Built once, because constructing a DateTimeFormat costs far more than using it. The h23 cycle
 * writes midnight as 00.
 */
const istanbul = new Intl.DateTimeFormat('tr-TR', {
  timeZone: 'Europe/Istanbul', day: '2-digit', month: '2-digit', year: 'numeric', hour: '2-digit', minute: '2-digit', hourCycle: 'h23',
});
/**
 * Texts by instant. Nothing is ever removed, so the map grows with the distinct moments answered.
 */
const formatted = new Map();
function dateTime(instant) {
  let text = formatted.get(instant);
  if (text === undefined) {
    // Taking the parts by name keeps the punctuation out of the locale's hands:
    // 2024-01-05T21:30:00Z becomes 06.01.2024 00:30.
    const parts = Object.fromEntries(istanbul.formatToParts(new Date(instant)).map((part) => [part.type, part.value]));
    text = `${parts.day}.${parts.month}.${parts.year} ${parts.hour}:${parts.minute}`;
    formatted.set(instant, text);
  }
  return text;
}
/**
 * Turns 1990-05-17 into 17-05-1990.
 */
const birthDate = (iso) => iso.split('-').reverse().join('-');
const idleMs = 180 * 24 * 3600_000;

/**
 * A body that breaks this schema is answered 400 before the handler runs. Despite its name,
 * telephone_hash carries the session token itself, which the handler hashes.
 */
const lookupBody = {
  type: 'object',
  required: ['telephone_hash', 'uuid'],
  properties: {
    telephone_hash: { type: 'string', minLength: 1, maxLength: 200 },
    uuid: { type: 'string' },
    pushid: { type: ['string', 'null'] },
  },
};
/**
 * An integer where the member has the place, the empty string where the column is null.
 */
const placeId = { type: ['integer', 'string'] };
/**
 * Must list each field the handler returns, since additional ones are not allowed; a new field
 * goes in both places.
 */
const memberRecord = {
  type: 'object',
  required: ['AD_SOYAD', 'KART_NO', 'CEP_NO', 'EPOSTA', 'DOGUM_TARIHI', 'CINSIYET', 'IL', 'ILCE', 'SEMT',
    'IL_ID', 'ILCE_ID', 'SEMT_ID', 'PUAN_DURUMU', 'YONETICI', 'PUAN_HAREKETLER'],
  additionalProperties: false,
  properties: {
    AD_SOYAD: { type: 'string' },
    KART_NO: { type: 'string' },
    CEP_NO: { type: 'string' },
    EPOSTA: { type: 'string' },
    DOGUM_TARIHI: { type: 'string' },
    CINSIYET: { type: 'string', enum: ['BAY', 'BAYAN', ''] },
    IL: { type: 'string' },
    ILCE: { type: 'string' },
    SEMT: { type: 'string' },
    IL_ID: placeId,
    ILCE_ID: placeId,
    SEMT_ID: placeId,
    PUAN_DURUMU: { type: 'number' },
    YONETICI: { type: 'integer', enum: [0, 1] },
    PUAN_HAREKETLER: {
      type: 'array',
      items: {
        type: 'object',
        required: ['SUBE_ADI', 'HAREKET_TARIHI', 'HAREKET_TIPI', 'PUAN_MIKTARI'],
        additionalProperties: false,
        properties: {
          SUBE_ADI: { type: 'string' },
          HAREKET_TARIHI: { type: 'string' },
          HAREKET_TIPI: { type: 'integer', enum: [1, 2] },
          PUAN_MIKTARI: { type: 'number' },
        },
      },
    },
  },
};

const app = Fastify({ logger: { level: logLevel } });
// The plugins come before the route and are awaited: rate limiting and compression attach
// themselves to routes as these are declared, so a route declared earlier would miss them.
await app.register(fastifyHelmet);
await app.register(fastifyCors, { origin: 'https://localhost' });
// Far above what the bench sends from its one address in a minute.
await app.register(fastifyRateLimit, { max: 100_000_000, timeWindow: 60_000 });
await app.register(fastifyCompress);
// The phones' JSON arrives as text/plain, which would otherwise reach the handler as a string. The
// two 'error' settings refuse bodies with __proto__ or constructor.prototype keys.
app.addContentTypeParser('text/plain', { parseAs: 'string' }, app.getDefaultJsonParser('error', 'error'));

app.post('/user_show', {
  schema: { body: lookupBody, response: { 200: { anyOf: [memberRecord, { type: 'boolean', enum: [false] }] } } },
}, async (request) => {
  const tokenHash = createHash('sha256').update(request.body.telephone_hash).digest('hex');
  // Taken once for both queries, so a session cannot count as live for the member and idle for the
  // movements.
  const idleSince = Date.now() - idleMs;
  const member = memberOfToken.get(tokenHash, idleSince);
  // An unknown token and an expired one get the same answer, false with status 200.
  if (member === undefined) return false;
  // Amounts are stored in kuruş and leave in lira, so 12345 becomes 123.45; null columns leave as
  // empty strings.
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
    PUAN_HAREKETLER: movementsOfToken.all(tokenHash, idleSince).map((movement) => ({
      SUBE_ADI: movement.facility_title,
      HAREKET_TARIHI: dateTime(movement.moved_at),
      HAREKET_TIPI: movement.kind,
      PUAN_MIKTARI: movement.amount_kurus / 100,
    })),
  };
});
await app.listen({ host: '127.0.0.1', port: Number(port) });
// Printed once the port accepts connections, so a parent process can wait for this line.
console.log('listening');
