// What the ledger benches ask of the back office before they measure: the demo manager's
// session and the members the tills serve.
import { readFileSync } from 'node:fs';

const MANAGER = '5324445566';

/** The answer's JSON (null for an empty body); a refusal stops the bench with what the server said. */
export async function json(response) {
  const text = await response.text();
  if (!response.ok) throw new Error(`${response.url}: ${response.status} ${text}`);
  return text === '' ? null : JSON.parse(text);
}

/** Signs the demo manager in to the back office with the code from the SMS outbox; answers the bearer token. */
export async function signInManager(base, outbox) {
  await json(await fetch(`${base}/api/staff/login`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ telephone: MANAGER }) }));
  const { code } = readFileSync(outbox, 'utf8').trim().split('\n').map((line) => JSON.parse(line)).findLast((line) => line.telephone === MANAGER);
  const session = await json(await fetch(`${base}/api/staff/session`, {
    method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ telephone: MANAGER, code }),
  }));
  return session.token;
}

/**
 * Registers `count` members, numbered from `telephonePrefix` (five digits) with e-mails from
 * `emailPrefix`, and answers their ids: benches that share a database keep their prefixes apart.
 */
export async function registerMembers(base, token, count, { telephonePrefix, emailPrefix }) {
  const ids = [];
  for (let index = 0; index < count; index += 1) {
    const telephone = `${telephonePrefix}${String(index).padStart(5, '0')}`;
    await json(await fetch(`${base}/users`, {
      method: 'POST',
      body: JSON.stringify({ name: 'Tez', surname: `Üye ${index}`, telephone, email: `${emailPrefix}${index}@example.com`, birthdate: '', gender: '', uuid: null }),
    }));
    const found = await json(await fetch(`${base}/api/members/lookup?code=${telephone}`, { headers: { authorization: `Bearer ${token}` } }));
    ids.push(found.id);
  }
  return ids;
}
