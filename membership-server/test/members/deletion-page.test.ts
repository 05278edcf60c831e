/*
 * Builds a fresh app with the settings a case needs, fetches the account-deletion page with an
 * injected GET and checks its status, headers and HTML. No login is made first, since the page has
 * to answer a stranger. The cases vary the privacy contact and the Host header, the two inputs
 * that change the answer here.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { buildTestApp } from '../helper.js';

test('GET /hesap-silme tells without a login how to delete an account, and names the firm\'s contact', async (t) => {
  const { app } = await buildTestApp(t, { privacyContact: 'kvkk@melvat.com.tr' });
  const page = await app.inject({ method: 'GET', url: '/hesap-silme' });

  assert.equal(page.statusCode, 200);
  assert.equal(page.headers['content-type'], 'text/html; charset=utf-8');
  assert.equal(page.headers['cache-control'], 'public, max-age=300');
  assert.match(String(page.headers['content-security-policy']), /script-src 'self';script-src-attr 'none'/);
  assert.match(page.body, /<html lang="tr">/);
  // The tag is part of the search, so a label that merely turns up in running text does not pass.
  // The label doubles as the failure message.
  for (const step of ['Daha Fazla', 'Profilim', 'Hesabımı Sil', 'SMS Kodu Gönder', 'Hesabımı Kalıcı Olarak Sil']) {
    assert.ok(page.body.includes(`<strong>${step}</strong>`), step);
  }
  assert.ok(page.body.includes('<a href="mailto:kvkk@melvat.com.tr">kvkk@melvat.com.tr</a>'));
  assert.doesNotMatch(page.body, /<script/i);
});

test('the contact is shown as set, never as markup, and a contact that is no e-mail address is no link', async (t) => {
  const { app } = await buildTestApp(t, { privacyContact: 'KVKK <b>Birimi</b> & "Hukuk", 0212 555 00 11' });
  const page = await app.inject({ method: 'GET', url: '/hesap-silme' });
  assert.ok(page.body.includes('KVKK &lt;b&gt;Birimi&lt;/b&gt; &amp; &quot;Hukuk&quot;, 0212 555 00 11'));
  assert.doesNotMatch(page.body, /<b>|mailto:/);
});

test('the page is the member app\'s: on the panel\'s host the address is one of the panel\'s own', async (t) => {
  const { app } = await buildTestApp(t, { managerPanelOrigin: 'https://yonetim.melvat.com.tr', publicUrl: 'https://uye.melvat.com.tr' });
  // Both calls use the same path; only the Host header decides which site answers.
  const ask = (host: string) => app.inject({ method: 'GET', url: '/hesap-silme', headers: { host } });
  assert.match((await ask('uye.melvat.com.tr')).body, /Hesabımı Sil/);
  assert.doesNotMatch((await ask('yonetim.melvat.com.tr')).body, /Hesabımı Sil/);
});
