import { appendFile, mkdir } from 'node:fs/promises';
import { dirname } from 'node:path';
import type { FastifyBaseLogger } from 'fastify';
import { systemClock, type Clock } from '../clock.js';
import type { PushDevice, PushMessage, PushOutcome, PushSender } from './push-sender.js';

/**
 * Sends nothing: each device's push becomes one JSON line in the outbox, so that browser
 * tests and a developer can see who would have got what. A batch is one append, so lines
 * of batches written at once by two instances never interleave.
 */
export class DevelopmentPushSender implements PushSender {
  readonly delivers = false;

  constructor(private readonly outboxPath: string, private readonly clock: Clock = systemClock) {}

  async send(devices: readonly PushDevice[], message: PushMessage, log: FastifyBaseLogger): Promise<PushOutcome[]> {
    if (devices.length === 0) {
      return [];
    }
    const at = this.clock.now().toISOString();
    const lines = devices.map((device) => `${JSON.stringify({
      at,
      platform: device.platform,
      push_id: device.pushId,
      title: message.title,
      body: message.body,
      data: message.data,
      collapse_key: message.collapseKey,
    })}\n`);
    await mkdir(dirname(this.outboxPath), { recursive: true });
    await appendFile(this.outboxPath, lines.join(''), 'utf8');
    log.info({ push: { devices: devices.length, collapseKey: message.collapseKey } }, 'development push, not delivered');
    return devices.map(() => ({ kind: 'delivered' }));
  }

  async close(): Promise<void> {}
}
