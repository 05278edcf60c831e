import { DevelopmentPushSender } from './development-push-sender.js';
import type { PushSender } from './push-sender.js';
import type { PushSenderSettings } from './push-settings.js';
import { RoutingPushSender } from './routing-push-sender.js';

/** The sender the settings ask for; none where production has no push service set up. */
export function createPushSender(settings: PushSenderSettings): PushSender | undefined {
  switch (settings.kind) {
    case 'development':
      return new DevelopmentPushSender(settings.outboxPath);
    case 'services':
      return new RoutingPushSender({ android: undefined, ios: undefined });
    case 'none':
      return undefined;
  }
}
