/*
 * Checks which sender each configuration yields and what the development sender leaves on disk.
 * The first test sends through two senders sharing one outbox file: a clocked one for an exact
 * line, then the factory's one for concurrent batches. Reading the file back shows that batches
 * never interleave, and the captured log is searched for a push id.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';
import Fastify, { type FastifyBaseLogger } from 'fastify';
import { createPushSender } from '../src/push/create-push-sender.js';
import { DevelopmentPushSender } from '../src/push/development-push-sender.js';
import type { PushDevice, PushMessage } from '../src/push/push-sender.js';
import { FakeClock } from './helper.js';

/**
 * The logger of a Fastify instance that never listens; its serialised lines land in the caller's
 * array.
 */
function capturingLogger(lines: string[]): FastifyBaseLogger {
  return Fastify({ logger: { stream: { write: (line: string) => lines.push(line) } } }).log;
}

const notice: PushMessage = {
  title: 'Yeni duyuru', body: 'Tesislerimiz bayramda açık', data: { notice_id: '12' }, collapseKey: 'notice-12',
};

/**
 * Ids are unique within a batch: ios index 255 becomes 62 zeros and "ff", while android ids need
 * different prefixes to stay distinct across batches.
 */
function devices(count: number, platform: PushDevice['platform'], prefix = 'device'): PushDevice[] {
  return Array.from({ length: count }, (_, index) => ({
    platform,
    pushId: platform === 'ios' ? index.toString(16).padStart(64, '0') : `${prefix}-${index}:fcm`,
  }));
}

test('the development sender writes one line per device into a folder it creates', async (t) => {
  const dir = mkdtempSync(join(tmpdir(), 'membership-push-'));
  t.after(() => rmSync(dir, { recursive: true, force: true }));
  const outbox = join(dir, 'not-yet', 'push-outbox.jsonl');
  const sender = createPushSender({ kind: 'development', outboxPath: outbox });
  assert.ok(sender instanceof DevelopmentPushSender);
  const clock = new FakeClock();
  // Takes its time from the fake clock, which makes the exact timestamp below possible.
  const clocked = new DevelopmentPushSender(outbox, clock);
  const lines: string[] = [];

  assert.deepEqual(await clocked.send([{ platform: 'android', pushId: 'fcm-token-1' }], notice, capturingLogger(lines)),
    [{ kind: 'delivered' }]);
  assert.equal(readFileSync(outbox, 'utf8'),
    '{"at":"2025-10-01T09:00:00.000Z","platform":"android","push_id":"fcm-token-1","title":"Yeni duyuru",'
    + '"body":"Tesislerimiz bayramda açık","data":{"notice_id":"12"},"collapse_key":"notice-12"}\n');

  // Batches written at once stay whole: each is one append.
  const batches = [devices(300, 'android', 'a'), devices(300, 'ios'), devices(300, 'android', 'b')];
  const outcomes = await Promise.all(batches.map((batch) => sender.send(batch, notice, capturingLogger(lines))));
  assert.ok(outcomes.every((batch, index) => batch.length === batches[index]?.length && batch.every((o) => o.kind === 'delivered')));
  // Trimming drops the empty piece after the last newline, and slice(1) skips the line the clocked
  // sender wrote.
  const written = readFileSync(outbox, 'utf8').trimEnd().split('\n').slice(1).map((line) => JSON.parse(line) as { push_id: string });
  const runs = batches.map((batch) => batch.map((device) => device.pushId).join());
  const ids = written.map((line) => line.push_id);
  assert.equal(ids.length, 900);
  // Batches may land in any order, so each run of 300 ids is matched against all three.
  for (const start of [0, 300, 600]) {
    assert.ok(runs.includes(ids.slice(start, start + 300).join()), `lines ${start}.. are one batch`);
  }
  assert.equal(sender.delivers, false);
  assert.ok(lines.every((line) => !line.includes('fcm-token-1')), 'no push id in the log');
});

test('production without the services has no sender', () => {
  assert.equal(createPushSender({ kind: 'none' }), undefined);
});
