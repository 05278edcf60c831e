import assert from 'node:assert/strict';
import { test } from 'node:test';
import { sql } from 'kysely';
import { managementRoutes as routes } from '@melvat/contract/back-office-management';
import { backOfficeRoutes } from '@melvat/contract/back-office';
import { openDatabase } from '../../src/db/database.js';
import { containsFolded } from '../../src/db/search-fold.js';
import { api, cashier, manager, signIn } from '../back-office-support.js';
import { buildTestApp, post } from '../helper.js';

/** What is stored, what a manager types, and whether it is found. */
const pairs: readonly (readonly [stored: string, typed: string, found: boolean])[] = [
  ['Ayşe Yılmaz', 'ayse yilmaz', true],
  ['Ayse Yilmaz', 'AYŞE YILMAZ', true],
  ['IŞIK', 'isik', true],
  ['Işık', 'IŞIK', true],
  ['İpek', 'ipek', true],
  ['ipek', 'İPEK', true],
  ['Doğan', 'dogan', true],
  ['Dogan', 'Doğan', true],
  ['Gül Öz', 'GUL OZ', true],
  ['Çelik', 'celik', true],
  ['celik', 'ÇELİK', true],
  ['şikâyet', 'sikayet', true],
  ['Kazım', 'KÂZIM', true],
  // A keyboard that sends the letter and its mark apart: s followed by a combining cedilla.
  ['Ayşe', 'Ays\u0327e', true],
  ['Ayşe', 'ayşa', false],
  ['Ayşe', 'ay_e', false],
  ['%50 indirim', '%50', true],
  ['50 indirim', '%50', false],
];

test('a search finds the stored text with or without Turkish letters and marks, both ways', async (t) => {
  const testApp = await buildTestApp(t);
  const { db } = await openDatabase(testApp.settings.database);
  t.after(() => db.destroy());
  const misses: string[] = [];
  for (const [stored, typed, found] of pairs) {
    const { rows } = await sql<{ found: number }>`SELECT CASE WHEN ${containsFolded(sql.val(stored), typed)} THEN 1 ELSE 0 END AS found`
      .execute(db);
    if ((rows[0]?.found === 1) !== found) {
      misses.push(`${JSON.stringify(typed)} in ${JSON.stringify(stored)}: ${found ? 'not found' : 'found'}`);
    }
  }
  assert.deepEqual(misses, []);
});

test('every search of the panel folds: members, content, the inbox and the audit log', async (t) => {
  const testApp = await buildTestApp(t);
  assert.equal((await post(testApp.app, '/info', {
    fullname: 'Işıl Çelik', telephone: '5302223344', email: '', facility: '1', table: '2', content: 'Şemsiye gölgesi az.', images: null,
  })).json(), true);
  await signIn(testApp, cashier.telephone);
  const token = await signIn(testApp, manager.telephone);
  const found = async (path: string, list: string, field: string, typed: string): Promise<string[]> => {
    const response = await api(testApp.app, 'GET', `${path}${typed}`, { token });
    assert.equal(response.statusCode, 200, response.body);
    return (response.json<Record<string, Record<string, string>[]>>()[list] ?? []).map((entry) => entry[field] ?? '');
  };
  const cases = [
    { search: routes.memberSearch.path, typed: '?q=ayse yilmaz', list: 'members', field: 'name', expected: ['Ayşe'] },
    { search: routes.noticeList.path, typed: '?q=DONEMI CALISMA', list: 'notices', field: 'title', expected: ['Yaz Dönemi Çalışma Saatleri'] },
    { search: routes.tenderList.path, typed: '?q=ekipmani alimi', list: 'tenders', field: 'title', expected: ['Moda Sosyal Tesisi Mutfak Ekipmanı Alımı'] },
    { search: routes.facilityList.path, typed: '?q=camlica', list: 'facilities', field: 'name', expected: ['Çamlıca Sosyal Tesisi'] },
    { search: routes.suggestionList.path, typed: '?q=semsiye golgesi', list: 'suggestions', field: 'full_name', expected: ['Işıl Çelik'] },
    { search: routes.suggestionList.path, typed: '?sender=isil celik', list: 'suggestions', field: 'full_name', expected: ['Işıl Çelik'] },
    { search: backOfficeRoutes.auditList.path, typed: '?action=sign_in&actor=can ozturk', list: 'entries', field: 'actor_name', expected: [cashier.name] },
  ];
  for (const { search, typed, list, field, expected } of cases) {
    assert.deepEqual(await found(search, list, field, encodeURI(typed)), expected, `${search}${typed}`);
  }
});
