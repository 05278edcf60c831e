/*
 * Checks two SMS senders that take the same call, a telephone, a code and a logger, but deliver
 * differently: one appends to a local file and logs, the other posts to a provider. The provider
 * is a Fastify server on the loopback address, so what went out is read back from the file or from
 * the captured requests. The first has to log the code; the second has to keep code and number out
 * of the log.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';
import Fastify, { type FastifyBaseLogger } from 'fastify';
import { DevelopmentSmsSender } from '../src/sms/development-sms-sender.js';
import { HttpSmsSender } from '../src/sms/http-sms-sender.js';

/**
 * Fastify is built here for its logger alone, whose stream hands over an entry as one line of
 * JSON. Loggers given the same array gather their lines together.
 */
function capturingLogger(lines: string[]): FastifyBaseLogger {
  return Fastify({ logger: { stream: { write: (line: string) => lines.push(line) } } }).log;
}

test('the development sender logs the code and appends it to the outbox', async (t) => {
  const dir = mkdtempSync(join(tmpdir(), 'membership-sms-'));
  t.after(() => rmSync(dir, { recursive: true, force: true }));
  const outbox = join(dir, 'outbox.jsonl');
  const lines: string[] = [];
  const sender = new DevelopmentSmsSender(outbox);

  await sender.sendLoginCode({ telephone: '5321112233', code: '0420' }, capturingLogger(lines));
  await sender.sendLoginCode({ telephone: '5324445566', code: '9876' }, capturingLogger(lines));

  const sent = readFileSync(outbox, 'utf8').trimEnd().split('\n').map((line) => JSON.parse(line) as Record<string, string>);
  assert.deepEqual(sent.map(({ telephone, code }) => ({ telephone, code })), [
    { telephone: '5321112233', code: '0420' },
    { telephone: '5324445566', code: '9876' },
  ]);
  assert.ok(sent.every((message) => !Number.isNaN(Date.parse(message.sent_at ?? ''))));
  assert.equal(lines.length, 2);
  assert.ok(lines[0]?.includes('"code":"0420"'));
});

test('the HTTP sender posts to the provider with its token and fails on a refusal', async (t) => {
  const received: Array<{ authorization: string | undefined; body: unknown }> = [];
  let refuse = false;
  const provider = Fastify();
  provider.post('/send', async (request, reply) => {
    received.push({ authorization: request.headers.authorization, body: request.body });
    return reply.code(refuse ? 503 : 202).send({ queued: !refuse });
  });
  await provider.listen({ host: '127.0.0.1', port: 0 });
  t.after(() => provider.close());
  const address = provider.server.address();
  // A TCP server gives an object here; the check narrows the type so that the port the system
  // chose for port 0 can go into the URL.
  assert.ok(address !== null && typeof address === 'object');
  const sender = new HttpSmsSender({ url: `http://127.0.0.1:${address.port}/send`, token: 'provider-token', timeoutMs: 5000 });
  const lines: string[] = [];

  await sender.sendLoginCode({ telephone: '5321112233', code: '0420' }, capturingLogger(lines));
  // The handler reads this flag when a request arrives, so the same sender now meets a 503 after
  // its 202, and its error has to carry that status.
  refuse = true;
  await assert.rejects(sender.sendLoginCode({ telephone: '5321112233', code: '1111' }, capturingLogger(lines)), /503/);

  assert.equal(received[0]?.authorization, 'Bearer provider-token');
  assert.deepEqual(Object.keys(received[0]?.body as object), ['to', 'message']);
  // The ten-digit number goes out with 90 in front: 5321112233 becomes 905321112233.
  assert.equal((received[0]?.body as { to: string }).to, '905321112233');
  assert.match((received[0]?.body as { message: string }).message, /\b0420\b/);
  assert.ok(lines.every((line) => !line.includes('1111') && !line.includes('5321112233')));
});
