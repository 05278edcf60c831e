export type NotificationHandler = (data: unknown) => void;

export interface PushIds {
  /** The per-device push identifier; null when the client has none. */
  readonly pushId: string | null;
}

/**
 * The push-notification client. A start is `startInit`, the handlers and
 * display mode, then `endInit`; it may be started more than once. The
 * application and sender come from the shell's own configuration
 * (google-services.json on Android, the push entitlement on iOS).
 */
export abstract class PushClient {
  abstract startInit(): void;
  abstract handleNotificationOpened(handler: NotificationHandler): void;
  abstract handleNotificationReceived(handler: NotificationHandler): void;
  /** Notifications that arrive while the app is in the foreground show as notifications. */
  abstract displayInForeground(): void;
  abstract endInit(): void;
  abstract getIds(): Promise<PushIds>;
}
