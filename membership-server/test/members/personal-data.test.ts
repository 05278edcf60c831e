/*
 * Covers what the management panel does with a member's personal data: downloading it as a zip,
 * erasing it, and showing which contract version was accepted. Each test prepares data through the
 * public routes or by direct inserts, acts as the signed-in manager, and then checks the answer
 * together with the stored rows or the audit log. The test clock moves just when a test advances
 * it, so timestamps can be compared exactly.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { managementRoutes as routes } from '@melvat/contract/back-office-management';
import { demoMembers } from '../../src/db/demo-data.js';
import { api, cashier, earn, manager, memberIdOf, signIn } from '../back-office-support.js';
import { buildTestApp, jpegBytes, jpegDataAddress, logIn, lookUpMember, post, requestCode } from '../helper.js';
import { pathOf } from '../management-support.js';
import { zipEntries } from '../zip-support.js';

const { ayse, mehmet, zeynep } = demoMembers;

/**
 * The parts of the data file that the test reads. The cast after JSON.parse checks nothing at run
 * time, so the assertions alone verify the shape.
 */
interface PersonalData {
  description: string;
  member: Record<string, unknown>;
  /**
   * Amounts are whole hundredths of a point: 12_550 stands for a balance of 125.50.
   */
  movements: { kind: string; amount_kurus: number; facility_name: string; moved_at: string; reason: string | null }[];
  /**
   * photo is the path of the picture's entry inside the same zip, or null if the suggestion came
   * without one.
   */
  suggestions: { id: number; telephone: string; content: string; photo: string | null }[];
  devices: { device_uuid: string | null; push_id: string | null }[];
  pushes: { title: string; push_id: string; state: string }[];
}

test('a manager downloads everything kept about a member as one zip: the data file and the photos beside it', async (t) => {
  const testApp = await buildTestApp(t);
  const { app, query } = testApp;
  const ayseId = await memberIdOf(testApp, ayse.telephone);
  const token = await signIn(testApp, manager.telephone);
  // The login creates the session and the lookup attaches the push identifier to it; the export's
  // device list and the first push delivery below rely on that identifier.
  await lookUpMember(app, await logIn(testApp, ayse.telephone), 'push-of-ayses-phone');
  // This booking of 10_000 earns 500, which explains both the 500 added to the balance and the one
  // extra movement expected further down.
  assert.equal((await earn(app, await signIn(testApp, cashier.telephone), ayseId, 10_000)).statusCode, 201);
  const photo = jpegBytes(3000);
  const suggestion = { fullname: 'Ayşe Yılmaz', email: '', facility: '1', table: '2' };
  // The number is written differently from the stored one, yet the suggestion must be found as
  // this member's. The third suggestion, sent with another member's number, must stay out of the
  // export.
  assert.equal((await post(app, '/info', { ...suggestion, telephone: '+90 532 111 22 33', images: jpegDataAddress(photo), content: 'Şemsiye kırık.' })).json(), true);
  assert.equal((await post(app, '/info', { ...suggestion, telephone: ayse.telephone, images: null, content: 'Teşekkürler.' })).json(), true);
  assert.equal((await post(app, '/info', { ...suggestion, telephone: zeynep.telephone, images: null, content: 'Başkasının.' })).json(), true);
  // This row has to go in first, since the delivery inserted next points to it as notice push 1.
  await query('INSERT INTO notice_pushes (notice_id, title, body, state, devices, requested_by, requested_at) VALUES (1, ?, ?, ?, 1, ?, 0)',
    'Bayram', 'Program yayında', 'done', `member:${ayseId}`);
  await query('INSERT INTO push_deliveries (notice_push_id, push_id, platform, state, next_attempt_at) VALUES (1, ?, ?, ?, 0)',
    'push-of-ayses-phone', 'android', 'delivered');
  // A push of the second kind is tied to the member by id and carries its own title and text,
  // whereas the notice delivery above is linked just by the push identifier. The export has to
  // gather both.
  await query(`INSERT INTO member_push_deliveries (member_id, title, body, push_id, platform, state, next_attempt_at, requested_at)
    VALUES (?, 'MELVAT Sosyal Kart', '31.03.2027 tarihinde 25,00 puanınızın süresi dolacak.', ?, 'android', 'pending', 5, 5)`,
  ayseId, 'push-of-ayses-phone');

  const response = await api(app, 'GET', pathOf(routes.memberPersonalData.path, ayseId), { token });

  assert.equal(response.statusCode, 200, response.body);
  assert.equal(response.headers['content-type'], 'application/zip');
  assert.equal(response.headers['content-disposition'], `attachment; filename="uye-${ayseId}-kisisel-veriler.zip"`);
  assert.equal(response.headers['cache-control'], 'private, no-store');
  const entries = zipEntries(response.rawPayload);
  // The lowest id is the suggestion sent first, the one with the photo; its id forms the name of
  // the photo's entry.
  const [first] = (await query<{ id: number }>('SELECT id FROM suggestions ORDER BY id'));
  // The exact list of keys fixes the order, data file first, and rules out entries for suggestions
  // without a photo.
  assert.deepEqual([...entries.keys()], ['kisisel-veriler.json', `fotograflar/oneri-${first?.id}.jpg`]);
  assert.deepEqual(entries.get(`fotograflar/oneri-${first?.id}.jpg`), photo);
  const data = JSON.parse(entries.get('kisisel-veriler.json')?.toString('utf8') ?? '') as PersonalData;
  assert.deepEqual(data.member, {
    id: ayseId, name: ayse.name, surname: ayse.surname, telephone: ayse.telephone, card_number: ayse.cardNumber, email: ayse.email,
    birth_date: ayse.birthDate, gender: ayse.gender, province: 'İstanbul', district: 'Kadıköy', neighbourhood: 'Caferağa',
    is_manager: false, registered_at: testApp.clock.now().toISOString(), balance_kurus: 12_550 + 500,
  });
  assert.equal(data.movements.length, ayse.movements.length + 1);
  // The booking made a moment ago stands last, so the export runs from old to new, the reverse of
  // the list that the member's own lookup returns.
  assert.deepEqual(data.movements.at(-1), {
    kind: 'earn', amount_kurus: 500, facility_name: 'Moda Sosyal Tesisi', moved_at: testApp.clock.now().toISOString(), reason: null,
  });
  assert.deepEqual(data.suggestions.map(({ content, photo: name }) => ({ content, photo: name })), [
    { content: 'Şemsiye kırık.', photo: `fotograflar/oneri-${first?.id}.jpg` },
    { content: 'Teşekkürler.', photo: null },
  ]);
  assert.deepEqual(data.devices.map(({ device_uuid, push_id }) => ({ device_uuid, push_id })),
    [{ device_uuid: '1234567890', push_id: 'push-of-ayses-phone' }]);
  assert.deepEqual(data.pushes.map(({ title, push_id, state }) => ({ title, push_id, state })),
    [{ title: 'Bayram', push_id: 'push-of-ayses-phone', state: 'delivered' },
      { title: 'MELVAT Sosyal Kart', push_id: 'push-of-ayses-phone', state: 'pending' }]);

  const audit = await query<{ action: string; member_id: number; details: string }>(
    'SELECT action, member_id, details FROM audit_log WHERE action = ?', 'personal_data_export');
  // The strict comparison tells a number from a numeric string, so member_id is converted first,
  // whichever type the database returns. The details name the member by id and not by name.
  assert.deepEqual(audit.map((entry) => ({ ...entry, member_id: Number(entry.member_id) })),
    [{ action: 'personal_data_export', member_id: ayseId, details: `Üye ${ayseId}: kişisel verilerinin dökümü indirildi.` }]);
});

test('a photo whose file is gone leaves the download whole, without it', async (t) => {
  const testApp = await buildTestApp(t);
  const ayseId = await memberIdOf(testApp, ayse.telephone);
  assert.equal((await post(testApp.app, '/info', {
    fullname: '', email: '', facility: '1', table: '2', telephone: ayse.telephone, images: jpegDataAddress(), content: 'Şemsiye.',
  })).json(), true);
  // The row still claims a photo, but under a name for which no file was stored. The download must
  // then succeed with the data file alone instead of failing as a whole.
  await testApp.query('UPDATE suggestions SET photo_file = ?', 'missing.jpg');
  const response = await api(testApp.app, 'GET', pathOf(routes.memberPersonalData.path, ayseId), { token: await signIn(testApp, manager.telephone) });
  assert.equal(response.statusCode, 200);
  assert.deepEqual([...zipEntries(response.rawPayload).keys()], ['kisisel-veriler.json']);
});

test('a manager erases a member with a reason: the same erasure as the member\'s own, audited without the name', async (t) => {
  const testApp = await buildTestApp(t);
  const { app, query } = testApp;
  const ayseId = await memberIdOf(testApp, ayse.telephone);
  const token = await signIn(testApp, manager.telephone);
  // The member logs in before the erasure so that the test can show this open session ending with
  // it.
  const memberToken = await logIn(testApp, ayse.telephone);
  const reason = 'Üyenin 12.01.2026 tarihli dilekçesi.';

  const response = await api(app, 'POST', pathOf(routes.memberErasure.path, ayseId), { token, body: { reason } });

  assert.equal(response.statusCode, 200, response.body);
  assert.deepEqual(response.json(), { id: ayseId, erased_at: testApp.clock.now().toISOString() });
  assert.equal(await lookUpMember(app, memberToken), false);
  // The row stays under its id with the personal fields emptied. The telephone becomes a
  // placeholder containing the id, which differs from member to member and can never be read as a
  // mobile number.
  assert.deepEqual(await query('SELECT name, telephone, email FROM members WHERE id = ?', ayseId),
    [{ name: '', telephone: `erased:${ayseId}`, email: '' }]);
  // The entry records the acting manager by name, but the erased member just by id, along with the
  // reason given.
  const [entry] = await query<{ action: string; actor_name: string; actor_role: string; details: string }>(
    'SELECT action, actor_name, actor_role, details FROM audit_log WHERE member_id = ? AND action = ?', ayseId, 'member_erasure');
  assert.deepEqual(entry, {
    action: 'member_erasure', actor_name: `${manager.name} ${manager.surname}`, actor_role: 'manager',
    details: `Üye ${ayseId}: kişisel verileri silindi, kart numarası bir daha verilmemek üzere kullanımdan kaldırıldı. Gerekçe: ${reason}`,
  });
  // Gone from the panel: search, page, movements, download, and a second erasure.
  const search = await api(app, 'GET', `${routes.memberSearch.path}?q=${ayse.cardNumber}`, { token });
  assert.deepEqual(search.json<{ total: number }>().total, 0);
  for (const route of [routes.memberProfile, routes.memberMovements, routes.memberPersonalData]) {
    assert.equal((await api(app, 'GET', pathOf(route.path, ayseId), { token })).statusCode, 404, route.path);
  }
  assert.equal((await api(app, 'POST', pathOf(routes.memberErasure.path, ayseId), { token, body: { reason } })).statusCode, 404);
  assert.equal(await requestCode(app, ayse.telephone), false);
});

test('the panel\'s erasure refuses what it must, and erases nothing then', async (t) => {
  const testApp = await buildTestApp(t);
  const { app } = testApp;
  const token = await signIn(testApp, manager.telephone);
  // Promise.all keeps the order of its input, so the ids land in the right names. The second
  // member is the signed-in manager, which the own-account case depends on.
  const [ayseId, mehmetId] = await Promise.all([ayse, mehmet].map((member) => memberIdOf(testApp, member.telephone)));
  const cases = [
    { name: 'a blank reason', id: ayseId, body: { reason: ' \n ' }, status: 400 },
    { name: 'no reason', id: ayseId, body: {}, status: 400 },
    { name: 'a reason with control characters', id: ayseId, body: { reason: 'Talep\u0007' }, status: 400 },
    { name: 'the manager\'s own account', id: mehmetId, body: { reason: 'Kendi talebim.' }, status: 409, reason: 'own_account' },
    { name: 'an unknown member', id: 999_999, body: { reason: 'Talep.' }, status: 404, reason: 'not_found' },
  ];
  for (const { name, id, body, status, reason } of cases) {
    const response = await api(app, 'POST', pathOf(routes.memberErasure.path, id), { token, body });
    assert.equal(response.statusCode, status, name);
    // Rows without a reason check the status alone; the 409 and 404 answers must also say which
    // rule refused them.
    if (reason !== undefined) {
      assert.equal(response.json<{ reason: string }>().reason, reason, name);
    }
  }
  // The target of the blank, missing and malformed reasons is still there, and no refused attempt
  // has left an erasure entry in the audit log.
  assert.equal((await api(app, 'GET', pathOf(routes.memberProfile.path, ayseId), { token })).statusCode, 200);
  assert.deepEqual(await testApp.query('SELECT id FROM audit_log WHERE action = ?', 'member_erasure'), []);
});

test('a registration records the contract\'s version in force and when; the member\'s page and the personal data show it', async (t) => {
  const testApp = await buildTestApp(t);
  const { app, clock } = testApp;
  const token = await signIn(testApp, manager.telephone);
  const firstSaved = clock.now().toISOString();
  // This save produces version 2, the one in force when the member registers.
  assert.equal((await api(app, 'PUT', routes.contractChange.path, { token, body: { content: 'Sözleşme, ikinci sürüm.' } })).statusCode, 200);
  // Ten minutes pass between saving the contract and registering, so swapping saved_at and
  // accepted_at would show up in the comparison.
  clock.advance(10 * 60_000);
  const registeredAt = clock.now().toISOString();
  const registration = { name: 'Elif', surname: 'Şahin', telephone: '5329990011', email: 'elif@example.com', birthdate: '', gender: '', uuid: null };
  assert.equal((await post(app, '/users', registration)).json(), true);
  clock.advance(10 * 60_000);
  // A later version is not what she accepted.
  assert.equal((await api(app, 'PUT', routes.contractChange.path, { token, body: { content: 'Sözleşme, üçüncü sürüm.' } })).statusCode, 200);
  const id = await memberIdOf(testApp, registration.telephone);

  // Version 2 is expected although version 3 is in force by now: the acceptance is fixed at
  // registration and does not follow later changes.
  const accepted = [{ version: 2, saved_at: firstSaved, accepted_at: registeredAt }];
  const profile = await api(app, 'GET', pathOf(routes.memberProfile.path, id), { token });
  assert.deepEqual(profile.json<{ contract_acceptances: unknown }>().contract_acceptances, accepted);
  const download = await api(app, 'GET', pathOf(routes.memberPersonalData.path, id), { token });
  const data = JSON.parse(zipEntries(download.rawPayload).get('kisisel-veriler.json')?.toString('utf8') ?? '') as { consents: unknown };
  // The download carries the same acceptances as the profile, each with the document's title
  // added.
  assert.deepEqual(data.consents, accepted.map((acceptance) => ({ document: 'Üyelik sözleşmesi', ...acceptance })));
  // The demo members registered before versions were kept.
  const ayseProfile = await api(app, 'GET', pathOf(routes.memberProfile.path, await memberIdOf(testApp, ayse.telephone)), { token });
  // Without a recorded acceptance the profile answers an empty list, not a guessed version.
  assert.deepEqual(ayseProfile.json<{ contract_acceptances: unknown }>().contract_acceptances, []);
});
