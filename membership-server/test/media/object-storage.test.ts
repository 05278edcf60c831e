import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, test } from 'node:test';
import { managementRoutes as routes, type SuggestionPageAnswer } from '@melvat/contract/back-office-management';
import { manager } from '../back-office-support.js';
import { jpegBytes, jpegDataAddress, testEngine } from '../helper.js';
import { freshFolders, spawnServer, startServer } from '../server-process.js';
import { startS3StandIn } from '../s3-stand-in.js';

const s3 = await startS3StandIn();
after(() => s3.stop());

const secret = 'secret-access-key-of-this-test-0123456789';

test('a bucket that cannot be reached stops the start with one line that names it and no credential', async (t) => {
  const { dir, database } = await freshFolders(t);
  const child = spawnServer(dir, database, { ...s3.envFor('melvat-missing'), AWS_SECRET_ACCESS_KEY: secret });
  let output = '';
  child.stdout?.on('data', (chunk: Buffer) => {
    output += chunk.toString();
  });
  let stderr = '';
  child.stderr?.on('data', (chunk: Buffer) => {
    stderr += chunk.toString();
  });
  // `close` comes once the process has ended and its output streams are closed, so both strings
  // are complete here. After `exit` alone, output could still be unread.
  const code = await new Promise<number | null>((resolve) => child.once('close', resolve));
  assert.equal(code, 1);
  const lines = stderr.trim().split('\n');
  assert.equal(lines.length, 1, stderr);
  assert.match(lines[0] ?? '', /^Object storage: the bucket melvat-missing cannot be reached \((NotFound|Forbidden|NoSuchBucket), HTTP (404|403)\)$/);
  assert.ok(!`${output}${stderr}`.includes(secret), 'the secret key is never printed');
});

test('two instances on one database and one bucket: a photo sent to one is served by the other', { skip: testEngine !== 'postgres' }, async (t) => {
  const { dir, database } = await freshFolders(t);
  const bucket = await s3.newBucket();
  const outbox = join(dir, 'outbox.jsonl');
  // Each instance gets a folder of its own below `dir`. With a shared folder, the second could
  // find the photo on disk and the bucket would prove nothing.
  const first = await startServer(t, join(dir, 'first'), database, s3.envFor(bucket));
  const second = await startServer(t, join(dir, 'second'), database, { ...s3.envFor(bucket), SMS_OUTBOX: outbox });
  const photo = jpegBytes(32 * 1024);
  const sent = await fetch(`${first.base}/info`, {
    method: 'POST',
    body: JSON.stringify({ fullname: '', telephone: '5301234567', email: '', facility: 1, table: 1, images: jpegDataAddress(photo), content: 'Öneri' }),
  });
  assert.equal(await sent.json(), true);

  const { telephone } = manager;
  await fetch(`${second.base}/api/staff/login`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ telephone }) });
  // The outbox holds one JSON object per line, so the last line is the code just asked for.
  const { code } = JSON.parse(readFileSync(outbox, 'utf8').trim().split('\n').at(-1) ?? '{}') as { code: string };
  const session = await fetch(`${second.base}/api/staff/session`, {
    method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ telephone, code }),
  }).then((answer) => answer.json() as Promise<{ token: string }>);
  const authorization = { authorization: `Bearer ${session.token}` };
  const page = await fetch(`${second.base}${routes.suggestionList.path}`, { headers: authorization }).then((answer) => answer.json() as Promise<SuggestionPageAnswer>);
  const id = page.suggestions.find((entry) => entry.has_photo)?.id;
  assert.ok(id !== undefined);
  const served = await fetch(`${second.base}${routes.suggestionPhoto.path.replace(':id', String(id))}`, { headers: authorization });
  assert.equal(served.status, 200);
  assert.ok(Buffer.from(await served.arrayBuffer()).equals(photo));
  const document = await fetch(`${second.base}/media/tenders/ihale-2025-01-mutfak-ekipmani.pdf`);
  assert.equal(document.status, 200, 'the demo documents that the first instance wrote');
});
