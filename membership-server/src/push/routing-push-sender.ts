/*
 * Splits a batch of devices by platform, sends the parts side by side through the sender set up
 * for each, and merges the results so that outcome i belongs to device i. A platform without a
 * sender yields failed outcomes instead of an exception, but a sender that rejects makes the whole
 * `send` reject.
 */
import type { FastifyBaseLogger } from 'fastify';
import type { PushDevice, PushMessage, PushOutcome, PushSender } from './push-sender.js';
import type { PushPlatform } from '../db/tables.js';

/** Hands each device to its platform's service; a platform without one fails its devices. */
export class RoutingPushSender implements PushSender {
  readonly delivers = true;

  constructor(private readonly senders: Readonly<Record<PushPlatform, PushSender | undefined>>) {}

  async send(devices: readonly PushDevice[], message: PushMessage, log: FastifyBaseLogger): Promise<PushOutcome[]> {
    const outcomes = new Array<PushOutcome>(devices.length);
    await Promise.all((['android', 'ios'] as const).map(async (platform) => {
      const indexes = devices.flatMap((device, index) => (device.platform === platform ? [index] : []));
      if (indexes.length === 0) {
        return;
      }
      const sender = this.senders[platform];
      const platformOutcomes: PushOutcome[] = sender === undefined
        ? indexes.map(() => ({ kind: 'failed', reason: 'not set up' }))
        : await sender.send(indexes.map((index) => devices[index] as PushDevice), message, log);
      // Answers are matched by position: for ios, android, ios the iOS indexes are [0, 2], so the
      // second iOS outcome lands in slot 2.
      indexes.forEach((deviceIndex, position) => {
        outcomes[deviceIndex] = platformOutcomes[position] ?? { kind: 'failed', reason: 'no outcome' };
      });
    }));
    return outcomes;
  }

  async close(): Promise<void> {
    await Promise.all(Object.values(this.senders).flatMap((sender) => (sender === undefined ? [] : [sender.close()])));
  }
}
