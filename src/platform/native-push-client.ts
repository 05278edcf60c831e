import { PushNotifications, type PushNotificationsPlugin } from '@capacitor/push-notifications';
import { NotificationHandler, PushClient, PushIds } from './push-client';

/** The part of Capacitor's push plugin that the client uses. */
export type PushPlugin = Pick<PushNotificationsPlugin, 'addListener' | 'requestPermissions' | 'register'>;

/**
 * Push over Capacitor's plugin (FCM on Android, APNs on iOS). Handlers of
 * every start are kept: a later start adds to them.
 */
export class NativePushClient extends PushClient {
  private readonly openedHandlers: NotificationHandler[] = [];
  private readonly receivedHandlers: NotificationHandler[] = [];
  private listening = false;
  private resolveToken: (token: string) => void = () => {};
  private readonly token = new Promise<string>((resolve) => (this.resolveToken = resolve));

  constructor(private readonly plugin: PushPlugin = PushNotifications) {
    super();
  }

  // Nothing to hand over: the plugin reads the application and sender from the shell.
  startInit(): void {}

  handleNotificationOpened(handler: NotificationHandler): void {
    this.openedHandlers.push(handler);
  }

  handleNotificationReceived(handler: NotificationHandler): void {
    this.receivedHandlers.push(handler);
  }

  // Foreground presentation is set for iOS in capacitor.config.json; Android
  // shows pushes that arrive in the foreground through the received handlers.
  displayInForeground(): void {}

  endInit(): void {
    void this.register();
  }

  async getIds(): Promise<PushIds> {
    return { pushId: await this.token };
  }

  private async register(): Promise<void> {
    if (!this.listening) {
      this.listening = true;
      await this.plugin.addListener('registration', ({ value }) => this.resolveToken(value));
      await this.plugin.addListener('pushNotificationReceived', (notification) =>
        this.receivedHandlers.forEach((handler) => handler(notification.data)),
      );
      await this.plugin.addListener('pushNotificationActionPerformed', (action) =>
        this.openedHandlers.forEach((handler) => handler(action.notification.data)),
      );
    }
    const permission = await this.plugin.requestPermissions();
    if (permission.receive === 'granted') {
      await this.plugin.register();
    }
  }
}
