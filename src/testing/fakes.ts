import { EnvironmentProviders, Injectable, Provider, ProviderToken, Type, inject } from '@angular/core';
import { provideHttpClient } from '@angular/common/http';
import { provideHttpClientTesting } from '@angular/common/http/testing';
import { JsonValue } from '../api/acceptance';
import { ANSWER_READERS, Answer, Endpoint } from '../api/answers';
import { MembershipServer } from '../api/membership-server.service';
import { SCREEN_REGISTRY } from '../app/screen-registry';
import { BUILD_SETTINGS, buildSettings } from '../core/build-settings';
import { BusyOverlay } from '../core/busy-overlay.service';
import { DebugLog } from '../core/debug-log.service';
import { Navigation } from '../core/navigation.service';
import { SCREENS, ScreenEntry, ScreenName, ScreenTable } from '../core/screens';
import { Toasts } from '../core/toast.service';
import { DocumentOpener, isWebAddress } from '../platform/document-opener';
import { LaunchScreen } from '../platform/launch-screen';
import { PhotoPicker } from '../platform/photo-picker';
import { PlatformKind, PlatformName } from '../platform/platform-kind';
import { NotificationHandler, PushClient, PushIds } from '../platform/push-client';
import { ScreenBrightness } from '../platform/screen-brightness';
import { StatusBarService } from '../platform/status-bar';
import { SystemBack } from '../platform/system-back';
import { BrowserLocalStore } from '../state/browser-local-store';
import { LocalStore } from '../state/local-store';
import { MemberSession, MemberSnapshot } from '../state/member-session.service';

export interface Deferred<T> {
  readonly promise: Promise<T>;
  resolve(value: T): void;
  reject(reason: unknown): void;
}

export function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (reason: unknown) => void;
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

/** Lets every settled promise run its handlers. */
export const settle = (): Promise<void> => new Promise((resolve) => setTimeout(resolve));

/**
 * Records every opening as "push X" or "reset X", as the navigation table says, and each
 * back as "pop"; a screen not in it opens nothing. `depth` counts the screens on the stack.
 */
@Injectable()
export class FakeNavigation extends Navigation {
  readonly moves: string[] = [];
  /** The `item` handed to each recorded opening. */
  readonly items: unknown[] = [];
  depth = 1;
  private readonly table = inject(SCREENS);

  override async open(screen: ScreenName, item?: unknown): Promise<void> {
    const entry = this.table[screen];
    if (entry) {
      this.moves.push(`${entry.opening} ${screen}`);
      this.items.push(item);
      this.depth = entry.opening === 'push' ? this.depth + 1 : 1;
    }
  }

  override async canGoBack(): Promise<boolean> {
    return this.depth > 1;
  }

  override async back(): Promise<void> {
    this.moves.push('pop');
    this.depth--;
  }
}

export class FakeToasts implements Pick<Toasts, 'showToastr'> {
  readonly shown: string[] = [];
  async showToastr(message: string): Promise<void> {
    this.shown.push(message);
  }
}

/** Runs the work at once; records that the overlay was shown and dismissed around it. */
export class FakeBusyOverlay implements Pick<BusyOverlay, 'run' | 'isUp'> {
  readonly events: string[] = [];
  private up = false;
  async run<T>(work: () => Promise<T>): Promise<T> {
    this.events.push('shown');
    this.up = true;
    try {
      return await work();
    } finally {
      this.up = false;
      this.events.push('dismissed');
    }
  }
  isUp(): boolean {
    return this.up;
  }
}

@Injectable()
export class FakeDebugLog extends DebugLog {
  readonly lines: string[] = [];
  override write(text: string): void {
    this.lines.push(text);
  }
}

type SessionMember = 'snapshot' | 'storedManagerFlag' | 'storedPushId' | 'logIn' | 'logOut' | 'storeManagerFlag' | 'refreshPushId';

/** A session held in fields; `pushRefreshes` counts the refreshes asked for. */
export class FakeMemberSession implements Pick<MemberSession, SessionMember> {
  token: string | undefined;
  managerFlag: string | null = null;
  pushId: string | null = null;
  readonly managerFlagsStored: (string | null)[] = [];
  pushRefreshes = 0;

  snapshot(): MemberSnapshot {
    const loggedIn = this.token !== undefined;
    return { loggedIn, token: this.token };
  }
  storedManagerFlag(): string | null {
    return this.managerFlag;
  }
  storedPushId(): string | null {
    return this.pushId;
  }
  logIn(token: string): void {
    this.token = token;
  }
  logOut(): void {
    this.token = undefined;
  }
  storeManagerFlag(flag: string | null): void {
    this.managerFlagsStored.push(flag);
  }
  refreshPushId(): void {
    this.pushRefreshes++;
  }
}

export interface ServerCall {
  readonly endpoint: Endpoint;
  readonly args: readonly unknown[];
  /** Settle it to answer the call; reject it with a RequestFailure to fail it. */
  readonly answer: Deferred<JsonValue>;
}

/** Records every request and leaves its answer to the test. */
export class FakeMembershipServer implements Pick<MembershipServer, Endpoint> {
  readonly calls: ServerCall[] = [];

  /** The calls of one endpoint, in the order they were made. */
  callsOf(endpoint: Endpoint): ServerCall[] {
    return this.calls.filter((call) => call.endpoint === endpoint);
  }

  lookUpMember(...args: Parameters<MembershipServer['lookUpMember']>): Promise<Answer<'lookUpMember'>> {
    return this.call('lookUpMember', args);
  }
  requestCode(...args: Parameters<MembershipServer['requestCode']>): Promise<Answer<'requestCode'>> {
    return this.call('requestCode', args);
  }
  confirmCode(...args: Parameters<MembershipServer['confirmCode']>): Promise<Answer<'confirmCode'>> {
    return this.call('confirmCode', args);
  }
  checkNumber(...args: Parameters<MembershipServer['checkNumber']>): Promise<Answer<'checkNumber'>> {
    return this.call('checkNumber', args);
  }
  registerMember(...args: Parameters<MembershipServer['registerMember']>): Promise<Answer<'registerMember'>> {
    return this.call('registerMember', args);
  }
  fetchContract(): Promise<Answer<'fetchContract'>> {
    return this.call('fetchContract', []);
  }
  fetchPlaces(): Promise<Answer<'fetchPlaces'>> {
    return this.call('fetchPlaces', []);
  }
  fetchNeighbourhoods(...args: Parameters<MembershipServer['fetchNeighbourhoods']>): Promise<Answer<'fetchNeighbourhoods'>> {
    return this.call('fetchNeighbourhoods', args);
  }
  updateProfile(...args: Parameters<MembershipServer['updateProfile']>): Promise<Answer<'updateProfile'>> {
    return this.call('updateProfile', args);
  }
  requestDeletionCode(...args: Parameters<MembershipServer['requestDeletionCode']>): Promise<Answer<'requestDeletionCode'>> {
    return this.call('requestDeletionCode', args);
  }
  deleteAccount(...args: Parameters<MembershipServer['deleteAccount']>): Promise<Answer<'deleteAccount'>> {
    return this.call('deleteAccount', args);
  }
  fetchFacilities(): Promise<Answer<'fetchFacilities'>> {
    return this.call('fetchFacilities', []);
  }
  fetchFacility(...args: Parameters<MembershipServer['fetchFacility']>): Promise<Answer<'fetchFacility'>> {
    return this.call('fetchFacility', args);
  }
  fetchNotices(): Promise<Answer<'fetchNotices'>> {
    return this.call('fetchNotices', []);
  }
  fetchNotice(...args: Parameters<MembershipServer['fetchNotice']>): Promise<Answer<'fetchNotice'>> {
    return this.call('fetchNotice', args);
  }
  fetchTenders(): Promise<Answer<'fetchTenders'>> {
    return this.call('fetchTenders', []);
  }
  fetchSuggestionFacilities(): Promise<Answer<'fetchSuggestionFacilities'>> {
    return this.call('fetchSuggestionFacilities', []);
  }
  fetchFacilityTables(...args: Parameters<MembershipServer['fetchFacilityTables']>): Promise<Answer<'fetchFacilityTables'>> {
    return this.call('fetchFacilityTables', args);
  }
  sendSuggestion(...args: Parameters<MembershipServer['sendSuggestion']>): Promise<Answer<'sendSuggestion'>> {
    return this.call('sendSuggestion', args);
  }

  /** The test answers with raw JSON; the app's own reader of the endpoint turns it into what the screen gets. */
  private call<E extends Endpoint>(endpoint: E, args: readonly unknown[]): Promise<Answer<E>> {
    const answer = deferred<JsonValue>();
    this.calls.push({ endpoint, args, answer });
    const read = ANSWER_READERS[endpoint] as (value: JsonValue) => Answer<E>;
    return answer.promise.then(read);
  }
}

export class FakeBrightness extends ScreenBrightness {
  readonly sets: number[] = [];
  reads: Deferred<number>[] = [];
  level = 0.4;
  answerAtOnce = true;
  getBrightness(): Promise<number> {
    if (this.answerAtOnce) {
      return Promise.resolve(this.level);
    }
    const read = deferred<number>();
    this.reads.push(read);
    return read.promise;
  }
  async setBrightness(level: number): Promise<void> {
    this.sets.push(level);
    this.level = level;
  }
}

/**
 * Keeps the handlers of every start, as the native client does, and stands for the phone:
 * `tap` opens a notification, `receive` brings one in the foreground. A tap before the
 * client listens (the one that launched the app) is kept and handed over once, when the
 * first start ends, as the push plugin hands over its launching tap.
 */
export class FakePushClient extends PushClient {
  readonly idRequests: Deferred<PushIds>[] = [];
  /** The calls of the starts, by name, in order. */
  readonly calls: string[] = [];
  private readonly openedHandlers: NotificationHandler[] = [];
  private readonly receivedHandlers: NotificationHandler[] = [];
  private readonly heldTaps: unknown[] = [];
  private listening = false;

  tap(data: unknown): void {
    if (this.listening) {
      this.openedHandlers.forEach((handler) => handler(data));
    } else {
      this.heldTaps.push(data);
    }
  }
  receive(data: unknown): void {
    if (this.listening) {
      this.receivedHandlers.forEach((handler) => handler(data));
    }
  }

  startInit(): void {
    this.calls.push('startInit');
  }
  handleNotificationOpened(handler: NotificationHandler): void {
    this.calls.push('handleNotificationOpened');
    this.openedHandlers.push(handler);
  }
  handleNotificationReceived(handler: NotificationHandler): void {
    this.calls.push('handleNotificationReceived');
    this.receivedHandlers.push(handler);
  }
  displayInForeground(): void {
    this.calls.push('displayInForeground');
  }
  endInit(): void {
    this.calls.push('endInit');
    this.listening = true;
    this.heldTaps.splice(0).forEach((data) => this.tap(data));
  }
  getIds(): Promise<PushIds> {
    const ids = deferred<PushIds>();
    this.idRequests.push(ids);
    return ids.promise;
  }
}

/** Each pick waits for the test: resolve with base64 text, null for a cancel, or reject. */
export class FakePhotoPicker extends PhotoPicker {
  readonly picks: Deferred<string | null>[] = [];
  pickJpeg(): Promise<string | null> {
    const pick = deferred<string | null>();
    this.picks.push(pick);
    return pick.promise;
  }
}

/** Records the addresses it was asked to open; opens web addresses only, like the real ones. */
export class FakeDocumentOpener extends DocumentOpener {
  readonly asked: string[] = [];
  async open(address: string): Promise<boolean> {
    this.asked.push(address);
    return isWebAddress(address);
  }
}

/** Stands for the system's back: `press` is one back, and settles with what became of the app. */
export class FakeSystemBack extends SystemBack {
  private goBack: (() => Promise<boolean>) | undefined;

  takeOver(goBack: () => Promise<boolean>): void {
    this.goBack = goBack;
  }

  /** "left" where the system would leave the app: nothing took back over, or nothing was left to go back from. */
  async press(): Promise<'stayed' | 'left'> {
    return this.goBack && (await this.goBack()) ? 'stayed' : 'left';
  }
}

export class FakePlatformKind extends PlatformKind {
  constructor(readonly name: PlatformName) {
    super();
  }
}

export class FakeStatusBar extends StatusBarService {
  styled = 0;
  async styleDefault(): Promise<void> {
    this.styled++;
  }
}

export class FakeLaunchScreen extends LaunchScreen {
  hidden = 0;
  async hide(): Promise<void> {
    this.hidden++;
  }
}

export const SERVER = 'https://uye.example.test';

/** A stand-in screen for tests that need a screen in the navigation table. */
export class StubScreen {}

/** A table entry for `StubScreen`. */
export function stubEntry(opening: ScreenEntry['opening']): ScreenEntry {
  return { load: () => Promise.resolve(StubScreen), opening };
}

export interface TestSetup {
  readonly platform?: PlatformName;
  /** The navigation table; the app's own by default. */
  readonly screens?: ScreenTable;
}

/**
 * The app's services with fakes for the device, the stack, toasts, the overlay
 * and the debug log; the real store on localStorage, the real session and the
 * real HTTP client under test control. Each fake is also provided under its
 * own class, so a test injects `FakeNavigation` without a cast.
 */
export function appTestProviders(setup: PlatformName | TestSetup = {}): (Provider | EnvironmentProviders)[] {
  const { platform = 'web', screens = SCREEN_REGISTRY } = typeof setup === 'string' ? { platform: setup } : setup;
  return [
    provideHttpClient(),
    provideHttpClientTesting(),
    provideStandIn(BUILD_SETTINGS, { ...buildSettings, serverBaseUrl: SERVER }),
    provideStandIn(SCREENS, screens),
    { provide: LocalStore, useFactory: () => new BrowserLocalStore(localStorage) },
    ...fake(DebugLog, FakeDebugLog),
    ...fake(Navigation, FakeNavigation),
    ...fake(Toasts, FakeToasts),
    ...fake(BusyOverlay, FakeBusyOverlay),
    ...fake(ScreenBrightness, FakeBrightness),
    ...fake(PushClient, FakePushClient),
    ...fake(PhotoPicker, FakePhotoPicker),
    ...fake(DocumentOpener, FakeDocumentOpener),
    ...fake(StatusBarService, FakeStatusBar),
    ...fake(LaunchScreen, FakeLaunchScreen),
    ...fake(SystemBack, FakeSystemBack),
    provideStandIn(PlatformKind, new FakePlatformKind(platform)),
  ];
}

/** Stands in for the members of `service` that a test needs; the compiler checks each against the real one. */
export function provideStandIn<T, K extends keyof T>(service: ProviderToken<T>, standIn: Pick<T, K>): Provider {
  return { provide: service, useValue: standIn };
}

/** Provides the fake under its own class and under the service it stands in for. */
export function fake(service: ProviderToken<unknown>, implementation: Type<unknown>): Provider[] {
  return [implementation, { provide: service, useExisting: implementation }];
}
