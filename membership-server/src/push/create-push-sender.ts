/*
 * Picks the push sender by the kind of the settings and hands the clock to the senders that take
 * one; `undefined` tells the caller that there is none.
 */
import { systemClock, type Clock } from '../clock.js';
import { ApnsPushSender } from './apns-push-sender.js';
import { DevelopmentPushSender } from './development-push-sender.js';
import { FcmPushSender } from './fcm-push-sender.js';
import type { PushSender } from './push-sender.js';
import type { PushSenderSettings } from './push-settings.js';
import { RoutingPushSender } from './routing-push-sender.js';

/** The sender the settings ask for; none where production has no push service set up. */
export function createPushSender(settings: PushSenderSettings, clock: Clock = systemClock): PushSender | undefined {
  switch (settings.kind) {
    case 'development':
      return new DevelopmentPushSender(settings.outboxPath, clock);
    case 'services':
      // Each service is optional by itself: with only `fcm` set, `ios` is undefined, and with
      // neither the router is still built.
      return new RoutingPushSender({
        android: settings.fcm === undefined ? undefined : new FcmPushSender(settings.fcm, clock),
        ios: settings.apns === undefined ? undefined : new ApnsPushSender(settings.apns, clock),
      });
    case 'none':
      return undefined;
  }
}
