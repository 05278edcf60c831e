import { TestBed } from '@angular/core/testing';
import { Platform } from '@ionic/angular/platform';
import { LaunchScreen } from '../platform/launch-screen';
import { PlatformKind, PlatformName } from '../platform/platform-kind';
import { NotificationHandler, PushClient, PushIds } from '../platform/push-client';
import { StatusBarService } from '../platform/status-bar';
import { MyApp } from './app.component';
import { DebugLog } from '../core/debug-log.service';
import { SCREENS } from '../core/screens';
import { FakeDebugLog, FakePlatformKind, fake, provideStandIn } from '../testing/fakes';

class RecordingPushClient extends PushClient {
  constructor(private readonly calls: string[]) {
    super();
  }
  readonly opened: NotificationHandler[] = [];
  startInit(): void {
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
  const push = new RecordingPushClient(calls);
  let ready: () => void = () => {};
  TestBed.configureTestingModule({
    providers: [
      provideStandIn(Platform, { ready: () => new Promise<string>((resolve) => (ready = () => resolve('dom'))) }),
      provideStandIn(PlatformKind, new FakePlatformKind(platform)),
      provideStandIn(StatusBarService, { styleDefault: async () => void calls.push('statusBar.styleDefault') }),
      provideStandIn(LaunchScreen, { hide: async () => void calls.push('launchScreen.hide') }),
      provideStandIn(PushClient, push),
      ...fake(DebugLog, FakeDebugLog),
      provideStandIn(SCREENS, {}),
    ],
  });
  const app = TestBed.runInInjectionContext(() => new MyApp());
  return { app, calls, log: TestBed.inject(FakeDebugLog).lines, push, platformReady: async () => { ready(); await new Promise((r) => setTimeout(r)); } };
}

describe('MyApp start-up', () => {
  it('waits for the platform, then styles the status bar, hides the launch screen and starts push once in a browser', async () => {
    const { calls, platformReady } = startApp('web');
    expect(calls).toEqual([]);
    await platformReady();
    expect(calls).toEqual([
      'statusBar.styleDefault',
      'launchScreen.hide',
      'push.startInit',
      'push.handleNotificationOpened',
      'push.endInit',
    ]);
  });

  it.each<PlatformName>(['android', 'ios'])('starts push a second time on %s', async (platform) => {
    const { calls, platformReady } = startApp(platform);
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
  });

  it('only logs an opened notification', async () => {
    const { app, log, push, platformReady } = startApp('android');
    await platformReady();
    expect(push.opened[0]).toBe(app.notificationOpenedCallback);
    push.opened[0]({ notice: 7, title: 'Yeni duyuru' });
    expect(log).toEqual(['notificationOpenedCallback: {"notice":7,"title":"Yeni duyuru"}']);
  });
});
