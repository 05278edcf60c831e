/*
 * Drives the member-facing routes over HTTP: looking up the record, asking whether a number is
 * free, registering, and saving the profile. Each test builds its own app with the demo members,
 * so changes do not leak from one test to the next. A login yields a token, and the record read
 * back with it, or a direct query, shows what a request really stored. Refusals arrive as a JSON
 * false, which is why the tests compare the answer's body.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { MemberRecord } from '@melvat/contract';
import { demoMembers, type DemoMember } from '../../src/db/demo-data.js';
import { buildTestApp, logIn, lookUpMember, post, requestCode, type TestApp } from '../helper.js';

const { ayse, mehmet, zeynep } = demoMembers;

/**
 * An unknown token makes lookUpMember answer false, so the type check stops the test here before
 * the cast could pass false off as a record.
 */
async function recordOf(testApp: TestApp, token: string): Promise<MemberRecord> {
  const record = await lookUpMember(testApp.app, token);
  assert.equal(typeof record, 'object');
  return record as MemberRecord;
}

/**
 * Builds the body of a profile save from a member's demo data. The changes are spread last, so a
 * test names just the fields it wants to differ and can override any default, even with null or an
 * empty string.
 */
function profileOf(member: DemoMember, changes: Record<string, unknown> = {}): Record<string, unknown> {
  // The date is sent as midnight UTC of the birth day, such as 1988-03-14T00:00:00.000Z, one of
  // the two forms the server reads.
  const [year, month, day] = member.birthDate.split('-');
  return {
    fullname: `${member.name} ${member.surname}`,
    telephone: member.telephone,
    birthdate: `${year}-${month}-${day}T00:00:00.000Z`,
    email: member.email,
    gender: member.gender.toLowerCase(),
    il_id: member.provinceId,
    ilce_id: member.districtId,
    semt_id: member.neighbourhoodId,
    uuid: '1234567890',
    ...changes,
  };
}

test('POST /user_show answers the demo members\' records', async (t) => {
  const testApp = await buildTestApp(t);
  // Place names, the day-first birth date and the manager flag are spelled out, so a mistake in
  // turning ids into names or in reordering the date cannot hide behind the demo data.
  const expected = [
    { member: ayse, record: { IL: 'İstanbul', ILCE: 'Kadıköy', SEMT: 'Caferağa', DOGUM_TARIHI: '14-03-1988', YONETICI: 0 } },
    { member: mehmet, record: { IL: 'Ankara', ILCE: 'Çankaya', SEMT: 'Kızılay', DOGUM_TARIHI: '02-11-1979', YONETICI: 1 } },
    { member: zeynep, record: { IL: 'İzmir', ILCE: 'Konak', SEMT: 'Alsancak', DOGUM_TARIHI: '27-06-1995', YONETICI: 0 } },
  ];
  for (const { member, record: places } of expected) {
    const record = await recordOf(testApp, await logIn(testApp, member.telephone));
    // The movements are taken out so that the remaining fields can be compared exactly: a field
    // too many fails as surely as a missing one. Here the movements are just counted; the next
    // test looks inside them.
    const { PUAN_HAREKETLER: movements, ...fields } = record;
    assert.deepEqual(fields, {
      AD_SOYAD: `${member.name} ${member.surname}`,
      KART_NO: member.cardNumber,
      CEP_NO: member.telephone,
      EPOSTA: member.email,
      CINSIYET: member.gender,
      IL_ID: member.provinceId,
      ILCE_ID: member.districtId,
      SEMT_ID: member.neighbourhoodId,
      PUAN_DURUMU: member.balance,
      ...places,
    });
    assert.equal(movements.length, member.movements.length);
  }
});

test('point movements come newest first with facility, local date, kind and amount', async (t) => {
  const testApp = await buildTestApp(t);
  const { PUAN_HAREKETLER: movements } = await recordOf(testApp, await logIn(testApp, ayse.telephone));

  // Pinning both ends of the list, 27.09.2025 first and 11.01.2025 last, catches a reversed order.
  assert.deepEqual(movements[0], {
    SUBE_ADI: 'Alsancak Sosyal Tesisi', HAREKET_TARIHI: '27.09.2025 16:40', HAREKET_TIPI: 1, PUAN_MIKTARI: 15.5,
  });
  assert.deepEqual(movements.at(-1), {
    SUBE_ADI: 'Moda Sosyal Tesisi', HAREKET_TARIHI: '11.01.2025 12:42', HAREKET_TIPI: 1, PUAN_MIKTARI: 45,
  });
  // Both kinds must occur, otherwise the sum below would not exercise both signs.
  assert.deepEqual([...new Set(movements.map((movement) => movement.HAREKET_TIPI))].sort(), [1, 2]);
  // Kind 1 adds to the balance and the other kind subtracts. The comparison has no tolerance, so
  // new demo amounts must add up without a floating-point remainder: 15.5 is exact in binary, 0.1
  // is not.
  const balance = movements.reduce((sum, m) => sum + (m.HAREKET_TIPI === 1 ? m.PUAN_MIKTARI : -m.PUAN_MIKTARI), 0);
  assert.equal(balance, ayse.balance);
});

test('POST /user_show answers false without a known token', async (t) => {
  const testApp = await buildTestApp(t);
  const token = await logIn(testApp, ayse.telephone);
  // The near misses count most: the real token with one character more, and the same token in
  // capitals, must not match. The second differs from the real one just when that holds a
  // lower-case letter.
  for (const unknown of [null, '', `${token}x`, token.toUpperCase(), '../../etc/passwd']) {
    assert.equal((await post(testApp.app, '/user_show', { telephone_hash: unknown, uuid: null })).json(), false);
  }
});

test('sessions remember the device and push identifiers sent with the lookup', async (t) => {
  const testApp = await buildTestApp(t);
  const token = await logIn(testApp, ayse.telephone);
  // Reads the table afresh at each call. There is no filter, so the expected single row also shows
  // that repeated lookups add no sessions.
  const pushIds = () => testApp.query<{ push_id: string | null }>('SELECT push_id FROM sessions');

  await lookUpMember(testApp.app, token, null);
  assert.deepEqual(await pushIds(), [{ push_id: null }]);
  // Once stored, the push identifier survives a lookup that sends null and one that leaves the
  // argument out. Clearing it in either case would make the assertion below find null.
  await lookUpMember(testApp.app, token, 'fcm-token-1');
  await lookUpMember(testApp.app, token, null);
  await lookUpMember(testApp.app, token);
  assert.deepEqual(await pushIds(), [{ push_id: 'fcm-token-1' }]);
  // The device identifier, by contrast, is overwritten as soon as a lookup brings a different one.
  await post(testApp.app, '/user_show', { telephone_hash: token, uuid: 'other-device' });
  assert.deepEqual(await testApp.query('SELECT device_uuid FROM sessions'), [{ device_uuid: 'other-device' }]);
});

test('GET /user_control tells whether a mobile number is free', async (t) => {
  const { app } = await buildTestApp(t);
  // Segments are percent-encoded where they hold spaces, a plus sign or a slash. Sent raw, 53/1
  // would become two path segments and no longer reach the route as one number.
  const cases = [
    { segment: ayse.telephone, free: false },
    { segment: encodeURIComponent('0532 444 55 66'), free: false },
    { segment: '5329990011', free: true },
    { segment: encodeURIComponent('0090 532 999 0011'), free: true },
    { segment: encodeURIComponent('0090 5321112233'), free: false },
    { segment: encodeURIComponent('+90 (532) 111.22.33'), free: false },
    // What can never be registered is not free.
    { segment: encodeURIComponent('53/1'), free: false },
    { segment: 'abc', free: false },
    { segment: '4321112233', free: false },
    { segment: '53211122334', free: false },
  ];
  for (const { segment, free } of cases) {
    const response = await app.inject({ method: 'GET', url: `/user_control/${segment}` });
    assert.equal(response.statusCode, 200, segment);
    assert.equal(response.json(), free, segment);
  }
});

/** Texts refused wherever they stand: control characters, escapes, ill-formed text, reordering. */
const taintedTexts = ['\u0000', 'Elif\u0000', '\u001b[31mElif', 'El\u0007if', 'Elif\nŞahin', 'Elif\ud800', '\udfff', '\u202eElif', 'Elif\u0085'];
/** Texts no member types: the above, and texts without a visible character. */
const oddTexts = [...taintedTexts, '\u200b\u200b', '\u2060\ufeff', '\u3164', '\u0301', ' \u00a0 \u200b'];
/** Name words that draw nothing, beside a visible word: refused like an empty name. */
const invisibleWords = ['\u200b\u200c\u200d', '\u2060\ufeff', '\u3164'];

/**
 * A complete, acceptable registration with a number no demo member has. Tests spread it and
 * override single fields, so it must stay valid: if it were refused by itself, the refusal table
 * would pass without testing anything.
 */
const registration = {
  name: 'Elif', surname: 'Şahin', telephone: '5329990011', email: 'elif.sahin@example.com',
  birthdate: '1992-07-09', gender: 'bayan', uuid: '1234567890',
};

test('POST /users registers a member with a new card number, who can then log in', async (t) => {
  const testApp = await buildTestApp(t);
  assert.equal((await post(testApp.app, '/users', registration)).json(), true);

  const record = await recordOf(testApp, await logIn(testApp, registration.telephone));
  // A card number is 7001 followed by seven digits, eleven in all.
  assert.match(record.KART_NO, /^7001\d{7}$/);
  assert.ok(![ayse, mehmet, zeynep].some((member) => member.cardNumber === record.KART_NO));
  // The card number is blanked on both sides because it is new and was checked by pattern above.
  // The rest is exact: places that were not given read as empty strings, and the member starts
  // with no points and no movements.
  assert.deepEqual(
    { ...record, KART_NO: '' },
    {
      AD_SOYAD: 'Elif Şahin', KART_NO: '', CEP_NO: '5329990011', EPOSTA: 'elif.sahin@example.com',
      DOGUM_TARIHI: '09-07-1992', CINSIYET: 'BAYAN', IL: '', ILCE: '', SEMT: '', IL_ID: '', ILCE_ID: '', SEMT_ID: '',
      PUAN_DURUMU: 0, YONETICI: 0, PUAN_HAREKETLER: [],
    },
  );
  // A code can be requested with the card number as well; the answer is the mobile number it
  // belongs to.
  assert.equal(await requestCode(testApp.app, record.KART_NO), registration.telephone);
});

test('POST /users takes birth date and gender as optional', async (t) => {
  const testApp = await buildTestApp(t);
  // Both fields are sent as empty strings, which count as not given, and the record shows them as
  // empty strings again.
  assert.equal((await post(testApp.app, '/users', { ...registration, birthdate: '', gender: '' })).json(), true);

  const record = await recordOf(testApp, await logIn(testApp, registration.telephone));
  assert.deepEqual([record.DOGUM_TARIHI, record.CINSIYET], ['', '']);
});

test('POST /users refuses what it cannot register and stores nothing', async (t) => {
  const testApp = await buildTestApp(t);
  // Each entry is laid over the valid registration, so the field it names is the sole cause of the
  // refusal. The first two are the same taken number in two spellings: the duplicate check has to
  // work on the normalised number, or 0532 111 22 33 would slip through.
  const refusals = [
    { telephone: ayse.telephone },
    { telephone: '0532 111 22 33' },
    { name: '' },
    { surname: '   ' },
    { email: '' },
    { email: 'elif' },
    { telephone: '12345' },
    { telephone: '' },
    { birthdate: '09.07.1992' },
    { birthdate: '1992-02-30' },
    { gender: 'kadın' },
    ...oddTexts.map((text) => ({ name: text })),
    ...taintedTexts.map((text) => ({ surname: `Şahin ${text}` })),
    ...invisibleWords.flatMap((word) => [{ name: `${word} Elif` }, { name: `Elif ${word}` }, { surname: `${word} Şahin` }]),
    { email: 'elif\u0000@example.com' },
    { email: '\u200b' },
  ];
  for (const change of refusals) {
    assert.equal((await post(testApp.app, '/users', { ...registration, ...change })).json(), false, JSON.stringify(change));
  }
  // A false answer alone would not show that nothing was written; the count must still be the
  // three demo members.
  assert.deepEqual(await testApp.query('SELECT COUNT(*) AS members FROM members'), [{ members: 3 }]);
});

test('names in any script, with emoji and joiners, are kept as typed', async (t) => {
  const testApp = await buildTestApp(t);
  // The emoji is held together by zero-width joiners and the last surname contains a zero-width
  // non-joiner. The same characters are refused when a word consists of nothing else, so banning
  // them outright would break these names.
  const names = [
    { name: 'Çağrı İlkyaz', surname: 'Öğüt' },
    { name: 'Zoë 👩‍👩‍👧', surname: 'Ağaoğlu' },
    { name: 'مریم', surname: 'خان\u200cزاده' },
  ];
  for (const [index, { name, surname }] of names.entries()) {
    // The index becomes the tenth digit, giving 5329990010 to 5329990012. An eleventh name would
    // yield eleven digits and be refused.
    const telephone = `532999001${index}`;
    assert.equal((await post(testApp.app, '/users', { ...registration, telephone, name, surname })).json(), true, name);
    const record = await recordOf(testApp, await logIn(testApp, telephone));
    assert.equal(record.AD_SOYAD, `${name} ${surname}`);
  }
});

test('POST /users/{token} saves the profile and keeps the member logged in', async (t) => {
  const testApp = await buildTestApp(t);
  const token = await logIn(testApp, ayse.telephone);
  // The doubled and the trailing space must vanish, and the last word becomes the surname. The
  // place ids are strings here, while other tests send numbers; both are accepted.
  const update = profileOf(ayse, {
    fullname: 'Ayşe Nur  Yılmaz Öztürk ',
    birthdate: '1989-04-01T00:00:00.000Z',
    email: 'ayse.nur@example.com',
    gender: 'bayan',
    il_id: '6', ilce_id: '602', semt_id: '60201',
  });

  assert.equal((await post(testApp.app, `/users/${token}`, update)).json(), true);

  const record = await recordOf(testApp, token);
  assert.deepEqual(
    [record.AD_SOYAD, record.DOGUM_TARIHI, record.EPOSTA, record.CINSIYET, record.IL, record.ILCE, record.SEMT],
    ['Ayşe Nur Yılmaz Öztürk', '01-04-1989', 'ayse.nur@example.com', 'BAYAN', 'Ankara', 'Keçiören', 'Etlik'],
  );
  // A second save with the same token goes through, so saving without a number change leaves the
  // session usable.
  assert.equal((await post(testApp.app, `/users/${token}`, profileOf(ayse))).json(), true);
  assert.equal((await recordOf(testApp, token)).AD_SOYAD, 'Ayşe Yılmaz');
});

test('a new mobile number ends every session of the member and answers "change_telephone"', async (t) => {
  const testApp = await buildTestApp(t);
  // Two logins of one member give two sessions, and both must end, not just the one that made the
  // change. The third token belongs to someone else and has to survive.
  const firstToken = await logIn(testApp, ayse.telephone);
  const secondToken = await logIn(testApp, ayse.telephone);
  const otherMember = await logIn(testApp, mehmet.telephone);

  const answer = (await post(testApp.app, `/users/${firstToken}`, profileOf(ayse, { telephone: '5320001122' }))).json();

  assert.equal(answer, 'change_telephone');
  assert.equal(await lookUpMember(testApp.app, firstToken), false);
  assert.equal(await lookUpMember(testApp.app, secondToken), false);
  assert.equal(typeof await lookUpMember(testApp.app, otherMember), 'object');
  // The old number now belongs to nobody, so no code is sent to it. The unchanged card number
  // below shows that the new number leads to the same member.
  assert.equal(await requestCode(testApp.app, ayse.telephone), false);
  const record = await recordOf(testApp, await logIn(testApp, '5320001122'));
  assert.deepEqual([record.CEP_NO, record.KART_NO], ['5320001122', ayse.cardNumber]);
});

test('a code sent to the old number dies with the number change', async (t) => {
  const testApp = await buildTestApp(t);
  const token = await logIn(testApp, ayse.telephone);
  // The code has to be requested before the number changes; afterwards the old number is unknown
  // and there would be no pending code to try.
  await requestCode(testApp.app, ayse.telephone);
  const pendingCode = testApp.sms.lastCodeFor(ayse.telephone);

  await post(testApp.app, `/users/${token}`, profileOf(ayse, { telephone: '5320001122' }));

  const answer = await post(testApp.app, '/code', { user_gsm: ayse.telephone, user_gsm_pass: pendingCode, uuid: null });
  assert.equal(answer.json(), false);
});

test('POST /users/{token} refuses and changes nothing', async (t) => {
  const testApp = await buildTestApp(t);
  const token = await logIn(testApp, ayse.telephone);
  const before = await recordOf(testApp, token);
  // An entry without a token uses the valid session, so its refusal comes from the changes alone.
  // The date 14-03-1988 is refused although the record displays dates in that very order.
  const refusals: Array<{ token?: string; changes: Record<string, unknown> }> = [
    { token: 'unknown-token', changes: {} },
    { changes: { telephone: mehmet.telephone } },
    { changes: { fullname: ' ' } },
    { changes: { email: '' } },
    { changes: { telephone: '' } },
    { changes: { gender: 'erkek' } },
    { changes: { birthdate: '14-03-1988' } },
    { changes: { il_id: 'İstanbul' } },
    { changes: { ilce_id: 999 } },
    { changes: { semt_id: '9999999999' } },
    ...oddTexts.map((text) => ({ changes: { fullname: text } })),
    ...taintedTexts.map((text) => ({ changes: { fullname: `Ayşe ${text}` } })),
    ...invisibleWords.flatMap((word) => [{ changes: { fullname: `${word} Yılmaz` } }, { changes: { fullname: `Ayşe ${word} Yılmaz` } }]),
  ];
  for (const refusal of refusals) {
    const response = await post(testApp.app, `/users/${refusal.token ?? token}`, profileOf(ayse, refusal.changes));
    assert.equal(response.json(), false, JSON.stringify(refusal));
  }
  // One comparison after the whole table is enough: a single refused request that still wrote
  // something would leave the record different from the snapshot.
  assert.deepEqual(await recordOf(testApp, token), before);
});

test('a saved place is always one consistent chain', async (t) => {
  const testApp = await buildTestApp(t);
  const token = await logIn(testApp, ayse.telephone);
  // The widest place given wins: narrower ones that do not lie in it are dropped, and missing
  // wider ones are filled in from the narrower. So 35, 3401, 340101 keeps İzmir alone, while a
  // lone 350201 brings its district and province along. A mismatch is still saved, unlike an id
  // that does not exist, which refuses the whole request.
  const cases = [
    { sent: [34, 3402, 340201], saved: ['İstanbul', 'Beşiktaş', 'Bebek'] },
    { sent: [34, 3402, 340101], saved: ['İstanbul', 'Beşiktaş', ''] },
    { sent: [35, 3401, 340101], saved: ['İzmir', '', ''] },
    { sent: ['', '', 350201], saved: ['İzmir', 'Karşıyaka', 'Bostanlı'] },
    { sent: [null, 601, ''], saved: ['Ankara', 'Çankaya', ''] },
    { sent: [6, null, 340101], saved: ['Ankara', '', ''] },
    { sent: ['', '', ''], saved: ['', '', ''] },
  ];
  // The rows overwrite one another on the same member, so the final empty row also shows that a
  // saved place can be cleared.
  for (const { sent, saved } of cases) {
    const [il_id, ilce_id, semt_id] = sent;
    assert.equal((await post(testApp.app, `/users/${token}`, profileOf(ayse, { il_id, ilce_id, semt_id }))).json(), true);
    const record = await recordOf(testApp, token);
    assert.deepEqual([record.IL, record.ILCE, record.SEMT], saved, JSON.stringify(sent));
  }
});
