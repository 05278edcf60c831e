import { TestBed } from '@angular/core/testing';
import { Platform } from '@ionic/angular/platform';
import { LaunchScreen } from '../platform/launch-screen';
import { PlatformKind, PlatformName } from '../platform/platform-kind';
import { NotificationHandler, PushClient, PushIds, PushSettings } from '../platform/push-client';
import { StatusBarService } from '../platform/status-bar';
import { MyApp } from './app.component';
import { BUILD_SETTINGS, buildSettings } from '../core/build-settings';
import { DebugLog } from '../core/debug-log.service';
import { SCREENS } from '../core/screens';

class RecordingPushClient extends PushClient {
  constructor(private readonly calls: string[]) {
    super();
  }
  readonly settings: PushSettings[] = [];
  readonly opened: NotificationHandler[] = [];
  startInit(settings: PushSettings): void {
    this.settings.push(settings);
    this.calls.push('push.startInit');
  }
  handleNotificationOpened(handler: NotificationHandler): void {
    this.opened.push(handler);
    this.calls.push('push.handleNotificationOpened');
  }
  handleNotificationReceived(): void {
    this.calls.push('push.handleNotificationReceived');
  }
  displayInForeground(): void {
    this.calls.push('push.displayInForeground');
  }
  endInit(): void {
    this.calls.push('push.endInit');
  }
  getIds(): Promise<PushIds> {
    return Promise.resolve({ pushId: null });
  }
}

function startApp(platform: PlatformName) {
  const calls: string[] = [];
  const log: string[] = [];
  const push = new RecordingPushClient(calls);
  let ready: () => void = () => {};
  TestBed.configureTestingModule({
    providers: [
      { provide: Platform, useValue: { ready: () => new Promise<void>((resolve) => (ready = resolve)) } },
      { provide: PlatformKind, useValue: { name: platform, isDevice: platform !== 'web' } },
      { provide: StatusBarService, useValue: { styleDefault: async () => void calls.push('statusBar.styleDefault') } },
      { provide: LaunchScreen, useValue: { hide: async () => void calls.push('launchScreen.hide') } },
      { provide: PushClient, useValue: push },
      { provide: DebugLog, useValue: { write: (text: string) => log.push(text) } },
      { provide: BUILD_SETTINGS, useValue: { ...buildSettings, pushAppId: 'a1b2c3d4-0000-4000-8000-123456789abc', pushSenderId: '12345678901' } },
      { provide: SCREENS, useValue: {} },
    ],
  });
  const app = TestBed.runInInjectionContext(() => new MyApp());
  return { app, calls, log, push, platformReady: async () => { ready(); await new Promise((r) => setTimeout(r)); } };
}

describe('MyApp start-up', () => {
  const expectedSettings = { appId: 'a1b2c3d4-0000-4000-8000-123456789abc', senderId: '12345678901' };

  it('waits for the platform, then styles the status bar, hides the launch screen and starts push once in a browser', async () => {
    const { calls, push, platformReady } = startApp('web');
    expect(calls).toEqual([]);
    await platformReady();
    expect(calls).toEqual([
      'statusBar.styleDefault',
      'launchScreen.hide',
      'push.startInit',
      'push.handleNotificationOpened',
      'push.endInit',
    ]);
    expect(push.settings).toEqual([expectedSettings]);
  });

  it.each<PlatformName>(['android', 'ios'])('starts push a second time with the same settings on %s', async (platform) => {
    const { calls, push, platformReady } = startApp(platform);
    await platformReady();
    expect(calls.slice(2)).toEqual([
      'push.startInit',
      'push.handleNotificationOpened',
      'push.endInit',
      'push.startInit',
      'push.displayInForeground',
      'push.handleNotificationReceived',
      'push.handleNotificationOpened',
      'push.endInit',
    ]);
    expect(push.settings).toEqual([expectedSettings, expectedSettings]);
  });

  it('only logs an opened notification', async () => {
    const { app, log, push, platformReady } = startApp('android');
    await platformReady();
    expect(push.opened[0]).toBe(app.notificationOpenedCallback);
    push.opened[0]({ notice: 7, title: 'Yeni duyuru' });
    expect(log).toEqual(['notificationOpenedCallback: {"notice":7,"title":"Yeni duyuru"}']);
  });
});
