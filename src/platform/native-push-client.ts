import { LocalNotifications, type LocalNotificationsPlugin } from '@capacitor/local-notifications';
import {
  PushNotifications,
  type PushNotificationSchema,
  type PushNotificationsPlugin,
} from '@capacitor/push-notifications';
import { NotificationHandler, PushClient, PushIds } from './push-client';

/** The part of Capacitor's push plugin that the client uses. */
export type PushPlugin = Pick<PushNotificationsPlugin, 'addListener' | 'requestPermissions' | 'register'>;
/** The part of the local notifications plugin that shows foreground pushes. */
export type LocalNotificationPlugin = Pick<LocalNotificationsPlugin, 'addListener' | 'schedule'>;

/** Local notification ids are 32-bit on Android; seeding from the clock keeps those of earlier runs in the tray. */
const firstLocalId = (): number => Math.floor(Date.now() / 1000) % 1_000_000_000;

/**
 * Push over Capacitor's plugin (FCM on Android, APNs on iOS). Handlers of
 * every start are kept: a later start adds to them.
 *
 * Neither platform shows a push that arrives while the app is in the
 * foreground (the shells' presentation options leave out "alert"), so once
 * foreground display is asked for, each such push is shown again as a local
 * notification: the same way on Android and iOS. Opening that notification
 * counts as opening the push.
 */
export class NativePushClient extends PushClient {
  private readonly openedHandlers: NotificationHandler[] = [];
  private readonly receivedHandlers: NotificationHandler[] = [];
  private listening = false;
  private showInForeground = false;
  private nextLocalId = firstLocalId();
  private settleToken: { resolve: (token: string) => void; reject: (reason: unknown) => void } | undefined;
  private readonly token = new Promise<string>((resolve, reject) => (this.settleToken = { resolve, reject }));

  constructor(
    private readonly plugin: PushPlugin = PushNotifications,
    private readonly localNotifications: LocalNotificationPlugin = LocalNotifications,
  ) {
    super();
    // Nobody may be waiting for the identifier when registration fails.
    this.token.catch(() => undefined);
  }

  // Nothing to hand over: the plugin reads the application and sender from the
  // shell's own set-up files (google-services.json, the APNs entitlement).
  startInit(): void {}

  handleNotificationOpened(handler: NotificationHandler): void {
    this.openedHandlers.push(handler);
  }

  handleNotificationReceived(handler: NotificationHandler): void {
    this.receivedHandlers.push(handler);
  }

  displayInForeground(): void {
    this.showInForeground = true;
  }

  endInit(): void {
    void this.register();
  }

  async getIds(): Promise<PushIds> {
    return { pushId: await this.token };
  }

  private async register(): Promise<void> {
    if (!this.listening) {
      this.listening = true;
      await this.listen();
    }
    const permission = await this.plugin.requestPermissions();
    if (permission.receive === 'granted') {
      await this.plugin.register();
    } else {
      this.settleToken?.reject(new Error(`push permission ${permission.receive}`));
    }
  }

  private async listen(): Promise<void> {
    await this.plugin.addListener('registration', ({ value }) => this.settleToken?.resolve(value));
    await this.plugin.addListener('registrationError', ({ error }) => this.settleToken?.reject(new Error(error)));
    await this.plugin.addListener('pushNotificationReceived', (notification) => {
      this.receivedHandlers.forEach((handler) => handler(notification.data));
      if (this.showInForeground) {
        void this.showAgain(notification);
      }
    });
    await this.plugin.addListener('pushNotificationActionPerformed', ({ notification }) =>
      this.openedHandlers.forEach((handler) => handler(notification.data)),
    );
    await this.localNotifications.addListener('localNotificationActionPerformed', ({ notification }) =>
      this.openedHandlers.forEach((handler) => handler(notification.extra)),
    );
  }

  /** Data-only pushes have nothing to show. */
  private async showAgain({ title, body, data }: PushNotificationSchema): Promise<void> {
    if (!title && !body) {
      return;
    }
    const id = this.nextLocalId++;
    const extra: unknown = data;
    await this.localNotifications
      .schedule({ notifications: [{ id, title: title ?? '', body: body ?? '', extra }] })
      .catch(() => undefined);
  }
}
