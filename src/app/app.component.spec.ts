import { CUSTOM_ELEMENTS_SCHEMA, Directive, input } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { By } from '@angular/platform-browser';
import { IonNav } from '@ionic/angular/ion-nav';
import { Platform } from '@ionic/angular/platform';
import { HomePage } from '../pages/home/home.page';
import { LaunchScreen } from '../platform/launch-screen';
import { PlatformKind, PlatformName } from '../platform/platform-kind';
import { PushClient } from '../platform/push-client';
import { StatusBarService } from '../platform/status-bar';
import { SystemBack } from '../platform/system-back';
import { Navigation } from '../core/navigation.service';
import { MyApp } from './app.component';
import { SCREEN_REGISTRY } from './screen-registry';
import { DebugLog } from '../core/debug-log.service';
import { SCREENS, ScreenTable } from '../core/screens';
import { FakeDebugLog, FakePlatformKind, FakePushClient, FakeSystemBack, fake, provideStandIn, settle, stubEntry } from '../testing/fakes';

/** Stands for the toolkit's stack: it keeps its root and records every change asked of it. */
@Directive({ selector: 'ion-nav', providers: [{ provide: IonNav, useExisting: StandInStack }] })
class StandInStack implements Pick<IonNav, 'push' | 'pop' | 'setRoot' | 'canGoBack' | 'animated'> {
  /**
   * Bound by MyApp's template to rootPage(), so it stays undefined until the last part of the app
   * is built and is HomePage from then on.
   */
  readonly root = input<unknown>();
  readonly changes: string[] = [];
  animated = true;
  /**
   * Counts the root as 1, so canGoBack is false at first, true after one push (2) and false again
   * after the pop (1).
   */
  private depth = 1;
  async push(): Promise<boolean> {
    this.changes.push('push');
    this.depth++;
    return true;
  }
  async pop(): Promise<boolean> {
    this.changes.push('pop');
    this.depth--;
    return true;
  }
  async canGoBack(): Promise<boolean> {
    return this.depth > 1;
  }
  /**
   * Recorded only so that an unexpected call shows up in changes; the depth is left alone.
   */
  async setRoot(): Promise<boolean> {
    this.changes.push('setRoot');
    return true;
  }
}

/**
 * Keeps each screen's name and opening from the real registry but swaps its loader, so opening a
 * screen here does not import its page.
 */
const everyScreenAtOnce: ScreenTable = Object.fromEntries(
  Object.entries(SCREEN_REGISTRY).map(([name, entry]) => [name, stubEntry(entry.opening)]),
);

/** The app's start with stand-ins for the platform; `rendered` also declares `MyApp` over the stand-in stack. */
function startApp(platform: PlatformName, { rendered = false } = {}) {
  const push = new FakePushClient();
  const calls = push.calls;
  // Does nothing until MyApp's constructor calls ready(), which puts the promise's resolver here.
  // Calling platformReady before the app exists would therefore release nothing.
  let ready: () => void = () => {};
  TestBed.configureTestingModule({
    providers: [
      provideStandIn(Platform, { ready: () => new Promise<string>((resolve) => (ready = () => resolve('dom'))) }),
      provideStandIn(PlatformKind, new FakePlatformKind(platform)),
      provideStandIn(StatusBarService, { styleDefault: async () => void calls.push('statusBar.styleDefault') }),
      provideStandIn(LaunchScreen, { hide: async () => void calls.push('launchScreen.hide') }),
      provideStandIn(PushClient, push),
      ...fake(SystemBack, FakeSystemBack),
      ...fake(DebugLog, FakeDebugLog),
      // Every screen of the app, each loaded at once: an opening would reach the stack before the test looks.
      provideStandIn(SCREENS, rendered ? everyScreenAtOnce : {}),
    ],
    ...(rendered ? { declarations: [MyApp], imports: [StandInStack], schemas: [CUSTOM_ELEMENTS_SCHEMA] } : {}),
  });
  // Injecting here instantiates the test module, so a test cannot configure further providers
  // after startApp. platformReady settles after resolving, so that the steps chained in the
  // constructor have run.
  return { calls, push, log: TestBed.inject(FakeDebugLog).lines, platformReady: async () => { ready(); await settle(); } };
}

describe('MyApp start-up', () => {
  // MyApp's fields call inject(), so a plain construction has to run inside an injection context.
  function constructed(platform: PlatformName) {
    const started = startApp(platform);
    return { ...started, app: TestBed.runInInjectionContext(() => new MyApp()) };
  }

  it('waits for the platform, then styles the status bar, hides the launch screen and starts push once in a browser', async () => {
    const { calls, platformReady } = constructed('web');
    expect(calls).toEqual([]);
    await platformReady();
    expect(calls).toEqual([
      'statusBar.styleDefault',
      'launchScreen.hide',
      'startInit',
      'handleNotificationOpened',
      'endInit',
    ]);
  });

  it.each<PlatformName>(['android', 'ios'])('starts push a second time on %s', async (platform) => {
    const { calls, platformReady } = constructed(platform);
    await platformReady();
    // The slice drops the status bar and launch screen calls, leaving three push calls of the
    // first start and five of the second.
    expect(calls.slice(2)).toEqual([
      'startInit',
      'handleNotificationOpened',
      'endInit',
      'startInit',
      'displayInForeground',
      'handleNotificationReceived',
      'handleNotificationOpened',
      'endInit',
    ]);
  });
});

describe('MyApp and a tapped notice push', () => {
  // Answers every media query with no match and, as an EventTarget, accepts change listeners.
  beforeEach(() => vi.stubGlobal('matchMedia', () => Object.assign(new EventTarget(), { matches: false })));
  afterEach(() => vi.unstubAllGlobals());

  const line = 'notificationOpenedCallback: {"notice_id":"12"}';

  function rendered(platform: PlatformName) {
    const started = startApp(platform, { rendered: true });
    const fixture = TestBed.createComponent(MyApp);
    // Looks the stack up afresh at each call, since ion-nav is drawn only from the third part on;
    // until then the result is undefined.
    const builtStack = (): StandInStack | undefined =>
      fixture.debugElement.query(By.directive(StandInStack))?.injector.get(StandInStack);
    const stack = (): StandInStack => {
      const built = builtStack();
      if (!built) {
        throw new Error('The stack is not built yet.');
      }
      return built;
    };
    // Whether the home screen was there when a line was written: the stack is built, then given its root, after the first rendering.
    const rootsWhenLogged: unknown[] = [];
    const debugLog = TestBed.inject(FakeDebugLog);
    // Bound before the spy replaces the method; calling debugLog.write inside the mock would call
    // the mock again without end.
    const write = debugLog.write.bind(debugLog);
    vi.spyOn(debugLog, 'write').mockImplementation((text) => {
      // Undefined covers both a stack not yet built and one still without a root.
      rootsWhenLogged.push(builtStack()?.root());
      write(text);
    });
    return { ...started, stack, rootsWhenLogged, homeScreen: () => fixture.whenStable() };
  }

  it.each([
    ['before', undefined],
    ['after', HomePage],
  ])('of a cold start is logged once, %s the home screen exists, and the stack stays as it was', async (when, rootWhenLogged) => {
    const { push, log, platformReady, homeScreen, stack, rootsWhenLogged } = rendered('android');
    // No handler is registered yet, because MyApp registers its handlers only after the platform
    // is ready. The line can thus appear only once platformReady has run, in either order.
    push.tap({ notice_id: '12' });
    if (when === 'before') {
      // The platform is ready at once: its steps run before the first rendering builds the home screen.
      await platformReady();
      await homeScreen();
    } else {
      await homeScreen();
      await platformReady();
    }
    await settle();
    // Android starts push twice, yet one line is expected: only the first start's opened handler
    // writes, the second's is a no-op.
    expect(log).toEqual([line]);
    expect(rootsWhenLogged).toEqual([rootWhenLogged]);
    expect(stack().root()).toBe(HomePage);
    expect(stack().changes).toEqual([]);
  });

  it.each<PlatformName>(['android', 'ios', 'web'])('of a warm start on %s is logged once and the stack stays as it was', async (platform) => {
    const { push, log, platformReady, homeScreen, stack } = rendered(platform);
    await homeScreen();
    await platformReady();
    // Start-up itself must log nothing, so the line found later comes from the tap.
    expect(log).toEqual([]);
    push.tap({ notice_id: '12' });
    await settle();
    expect(log).toEqual([line]);
    expect(stack().root()).toBe(HomePage);
    expect(stack().changes).toEqual([]);
  });

  // Uses ios because a browser start registers no handler for received notifications.
  it('that arrives in the foreground is left to the second start\'s handler, which does nothing', async () => {
    const { push, log, platformReady, homeScreen, stack } = rendered('ios');
    await homeScreen();
    await platformReady();
    push.receive({ notice_id: '12' });
    await settle();
    expect(log).toEqual([]);
    expect(stack().changes).toEqual([]);
  });
});

describe('MyApp and the system back', () => {
  beforeEach(() => vi.stubGlobal('matchMedia', () => Object.assign(new EventTarget(), { matches: false })));
  afterEach(() => vi.unstubAllGlobals());

  it('hands the system back to the back control once the stack is there: a pushed screen goes, then the app may be left', async () => {
    startApp('android', { rendered: true });
    const systemBack = TestBed.inject(FakeSystemBack);
    const fixture = TestBed.createComponent(MyApp);
    // Pressed before the navigator part is built, when MyApp has not yet taken over the back, so
    // the press leaves the app.
    const before = await systemBack.press();
    await fixture.whenStable();
    const stack = fixture.debugElement.query(By.directive(StandInStack)).injector.get(StandInStack);
    await TestBed.inject(Navigation).open('NoticePage');
    // The elements are evaluated left to right, each press awaited before the next: the first
    // finds depth 2 and pops, the second finds depth 1 and leaves.
    expect([before, await systemBack.press(), await systemBack.press()]).toEqual(['left', 'stayed', 'left']);
    // A single pop shows that the last press did not touch the root screen.
    expect(stack.changes).toEqual(['push', 'pop']);
  });
});
