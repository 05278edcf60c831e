import { PushClient, PushIds } from './push-client';

/** A browser build receives no pushes and has no push identifier. */
export class BrowserPushClient extends PushClient {
  startInit(): void {}
  handleNotificationOpened(): void {}
  handleNotificationReceived(): void {}
  displayInForeground(): void {}
  endInit(): void {}

  getIds(): Promise<PushIds> {
    return Promise.resolve({ pushId: null });
  }
}
