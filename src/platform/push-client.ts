export interface PushSettings {
  /** Identifies the app to the push service (UUID form). */
  readonly appId: string;
  /** Numeric project identifier of the push channel. */
  readonly senderId: string;
}

export type NotificationHandler = (data: unknown) => void;

export interface PushIds {
  /** The per-device push identifier; null when the client has none. */
  readonly pushId: string | null;
}

/**
 * The push-notification client. A start is `startInit`, the handlers and
 * display mode, then `endInit`; it may be started more than once.
 */
export abstract class PushClient {
  abstract startInit(settings: PushSettings): void;
  abstract handleNotificationOpened(handler: NotificationHandler): void;
  abstract handleNotificationReceived(handler: NotificationHandler): void;
  /** Notifications that arrive while the app is in the foreground show as notifications. */
  abstract displayInForeground(): void;
  abstract endInit(): void;
  abstract getIds(): Promise<PushIds>;
}
