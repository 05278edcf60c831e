import { EnvironmentProviders, Provider } from '@angular/core';
import { provideHttpClient } from '@angular/common/http';
import { provideHttpClientTesting } from '@angular/common/http/testing';
import { BUILD_SETTINGS, buildSettings } from '../app/build-settings';
import { BusyOverlay } from '../app/busy-overlay.service';
import { DebugLog } from '../app/debug-log.service';
import { Navigation } from '../app/navigation.service';
import { ScreenName } from '../app/screens';
import { Toasts } from '../app/toast.service';
import { PlatformKind, PlatformName } from '../platform/platform-kind';
import { PushClient, PushIds } from '../platform/push-client';
import { ScreenBrightness } from '../platform/screen-brightness';
import { BrowserLocalStore } from '../state/browser-local-store';
import { LocalStore } from '../state/local-store';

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

export class FakeNavigation {
  readonly moves: string[] = [];
  readonly registered = new Set<ScreenName>(['HomePage', 'LoginPage', 'SmsCodePage']);
  has(screen: ScreenName): boolean {
    return this.registered.has(screen);
  }
  async push(screen: ScreenName): Promise<void> {
    this.moves.push(`push ${screen}`);
  }
  async reset(screen: ScreenName): Promise<void> {
    this.moves.push(`reset ${screen}`);
  }
}

export class FakeToasts {
  readonly shown: string[] = [];
  async showToastr(message: string): Promise<void> {
    this.shown.push(message);
  }
}

/** Runs the work at once; records that the overlay was shown and dismissed around it. */
export class FakeBusyOverlay {
  readonly events: string[] = [];
  async run<T>(work: () => Promise<T>): Promise<T> {
    this.events.push('shown');
    try {
      return await work();
    } finally {
      this.events.push('dismissed');
    }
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

export class FakePushClient extends PushClient {
  readonly idRequests: Deferred<PushIds>[] = [];
  startInit(): void {}
  handleNotificationOpened(): void {}
  handleNotificationReceived(): void {}
  displayInForeground(): void {}
  endInit(): void {}
  getIds(): Promise<PushIds> {
    const ids = deferred<PushIds>();
    this.idRequests.push(ids);
    return ids.promise;
  }
}

export const SERVER = 'https://uye.example.test';

/** The app's services with fakes for the device, the stack, toasts and the overlay; real HTTP client under test control. */
export function appTestProviders(platform: PlatformName = 'web'): (Provider | EnvironmentProviders)[] {
  return [
    provideHttpClient(),
    provideHttpClientTesting(),
    { provide: BUILD_SETTINGS, useValue: { ...buildSettings, serverBaseUrl: SERVER } },
    { provide: LocalStore, useFactory: () => new BrowserLocalStore(localStorage) },
    { provide: DebugLog, useValue: { write: () => {} } },
    { provide: Navigation, useClass: FakeNavigation },
    { provide: Toasts, useClass: FakeToasts },
    { provide: BusyOverlay, useClass: FakeBusyOverlay },
    { provide: ScreenBrightness, useClass: FakeBrightness },
    { provide: PushClient, useClass: FakePushClient },
    { provide: PlatformKind, useValue: { name: platform, isDevice: platform !== 'web', isIos: platform === 'ios' } },
  ];
}
