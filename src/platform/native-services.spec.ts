import type { PluginListenerHandle } from '@capacitor/core';
import type { ScheduleOptions } from '@capacitor/local-notifications';
import type { PushNotificationSchema } from '@capacitor/push-notifications';
import { NativeDocumentOpener } from './native-document-opener';
import { NativeLaunchScreen } from './native-launch-screen';
import { NativePhotoPicker } from './native-photo-picker';
import { LocalNotificationPlugin, NativePushClient, PushPlugin } from './native-push-client';
import { NativeScreenBrightness } from './native-screen-brightness';
import { NativeStatusBar } from './native-status-bar';

const settle = (): Promise<void> => new Promise((resolve) => setTimeout(resolve));

describe('NativePhotoPicker', () => {
  it('asks the gallery for one full-quality, upright JPEG as base64, without editing', async () => {
    const asked: unknown[] = [];
    const picker = new NativePhotoPicker({
      getPhoto: async (options) => (asked.push(options), { base64String: '/9j/4AAQ', format: 'jpeg', saved: false }),
    });
    expect(await picker.pickJpeg()).toBe('/9j/4AAQ');
    expect(asked).toEqual([{ source: 'PHOTOS', quality: 100, resultType: 'base64', correctOrientation: true, allowEditing: false }]);
  });

  it('answers null for a cancelled pick and passes other failures on', async () => {
    // Both shells word a cancelled pick the same way.
    const cancelled = new NativePhotoPicker({ getPhoto: () => Promise.reject(new Error('User cancelled photos app')) });
    expect(await cancelled.pickJpeg()).toBeNull();
    const denied = new NativePhotoPicker({ getPhoto: () => Promise.reject(new Error('User denied access to photos')) });
    await expect(denied.pickJpeg()).rejects.toThrow('User denied access to photos');
  });

  it('takes an answer without a picture for a failure, not for a cancelled pick', async () => {
    const empty = new NativePhotoPicker({ getPhoto: async () => ({ format: 'jpeg', saved: false }) });
    await expect(empty.pickJpeg()).rejects.toThrow('without a picture');
  });
});

describe('NativeScreenBrightness', () => {
  it('reads and sets the level through the plugin, passing -1 (the system level) through unchanged', async () => {
    const set: number[] = [];
    const brightness = new NativeScreenBrightness({
      getBrightness: async () => ({ brightness: -1 }),
      setBrightness: async ({ brightness: level }) => void set.push(level),
    });
    expect(await brightness.getBrightness()).toBe(-1);
    await brightness.setBrightness(-1);
    await brightness.setBrightness(1);
    await brightness.setBrightness(0.35);
    expect(set).toEqual([-1, 1, 0.35]);
  });

  it('passes a failed read on, so that nothing is saved from it', async () => {
    const brightness = new NativeScreenBrightness({
      getBrightness: () => Promise.reject(new Error('not ready')),
      setBrightness: async () => undefined,
    });
    await expect(brightness.getBrightness()).rejects.toThrow('not ready');
  });
});

describe('NativeStatusBar and NativeLaunchScreen', () => {
  it('sets the status bar to its default style', async () => {
    const styles: unknown[] = [];
    await new NativeStatusBar({ setStyle: async (options) => void styles.push(options) }).styleDefault();
    expect(styles).toEqual([{ style: 'DEFAULT' }]);
  });

  it('hides the launch screen once, however often it is asked', async () => {
    const hides: unknown[] = [];
    const launchScreen = new NativeLaunchScreen({ hide: async (options) => void hides.push(options) });
    await launchScreen.hide();
    await launchScreen.hide();
    expect(hides).toEqual([undefined]);
  });
});

describe('NativeDocumentOpener', () => {
  it.each([
    ['https://uye.melvat.com.tr/media/ihale-12.pdf', true],
    ['http://eski.melvat.com.tr/ihale.pdf', true],
    ['HTTPS://UYE.MELVAT.COM.TR/a.pdf', true],
    ['javascript:alert(1)', false],
    ['file:///etc/hosts', false],
    ['data:application/pdf;base64,JVBERi0=', false],
    ['intent://scan/#Intent;scheme=zxing;end', false],
    ['ftp://melvat.com.tr/ihale.pdf', false],
    ['/media/ihale-12.pdf', false],
    ['', false],
  ])('hands %j to the system browser: %s', async (address, handed) => {
    const opened: unknown[] = [];
    const opener = new NativeDocumentOpener({ open: async (options) => void opened.push(options) });
    expect(await opener.open(address)).toBe(handed);
    expect(opened).toEqual(handed ? [{ url: address }] : []);
  });
});

describe('NativePushClient', () => {
  type Listener = (event: never) => void;

  class FakeListeners {
    readonly listeners = new Map<string, Listener[]>();
    addListener(event: string, listener: Listener): Promise<PluginListenerHandle> {
      this.listeners.set(event, [...(this.listeners.get(event) ?? []), listener]);
      return Promise.resolve({ remove: async () => undefined });
    }
    emit<T>(event: string, payload: T): void {
      this.listeners.get(event)?.forEach((listener) => (listener as (event: T) => void)(payload));
    }
  }

  class FakePushPlugin extends FakeListeners implements PushPlugin {
    registrations = 0;
    constructor(private readonly permission: 'granted' | 'denied') {
      super();
    }
    requestPermissions = async () => ({ receive: this.permission });
    register = async () => void this.registrations++;
  }

  class FakeLocalNotifications extends FakeListeners implements LocalNotificationPlugin {
    readonly scheduled: ScheduleOptions[] = [];
    schedule = async (options: ScheduleOptions) => (this.scheduled.push(options), { notifications: [] });
  }

  function client(permission: 'granted' | 'denied' = 'granted') {
    const push = new FakePushPlugin(permission);
    const local = new FakeLocalNotifications();
    return { push, local, client: new NativePushClient(push, local) };
  }

  const notice: PushNotificationSchema = { id: 'm-1', title: 'Yeni duyuru', body: 'Havuz açıldı', data: { notice: 3 } };

  it('registers once permission is granted and reports the device token as the push identifier', async () => {
    const { push, client: pushClient } = client();
    const ids = pushClient.getIds();
    pushClient.startInit();
    pushClient.endInit();
    await settle();
    expect(push.registrations).toBe(1);
    push.emit('registration', { value: 'fcm-token-1' });
    expect(await ids).toEqual({ pushId: 'fcm-token-1' });
    expect(await pushClient.getIds()).toEqual({ pushId: 'fcm-token-1' });
  });

  it('keeps the handlers of every start and listens only once', async () => {
    const { push, client: pushClient } = client();
    const opened: unknown[] = [];
    pushClient.handleNotificationOpened((data) => opened.push(['first', data]));
    pushClient.endInit();
    pushClient.handleNotificationOpened((data) => opened.push(['second', data]));
    pushClient.endInit();
    await settle();
    expect(push.listeners.get('pushNotificationActionPerformed')).toHaveLength(1);
    push.emit('pushNotificationActionPerformed', { actionId: 'tap', notification: notice });
    expect(opened).toEqual([
      ['first', { notice: 3 }],
      ['second', { notice: 3 }],
    ]);
  });

  it('shows a push that arrives in the foreground as a local notification once foreground display is set', async () => {
    const { push, local, client: pushClient } = client();
    const received: unknown[] = [];
    pushClient.handleNotificationReceived((data) => received.push(data));
    pushClient.endInit();
    await settle();
    push.emit('pushNotificationReceived', notice);
    await settle();
    expect(local.scheduled).toEqual([]);

    pushClient.displayInForeground();
    push.emit('pushNotificationReceived', notice);
    push.emit('pushNotificationReceived', { ...notice, id: 'm-2', title: undefined, body: 'Sadece metin' });
    push.emit('pushNotificationReceived', { id: 'm-3', data: { silent: true } });
    await settle();
    expect(received).toEqual([{ notice: 3 }, { notice: 3 }, { notice: 3 }, { silent: true }]);
    const shown = local.scheduled.flatMap(({ notifications }) => notifications);
    expect(shown.map(({ title, body, extra }: { title: string; body: string; extra?: unknown }) => ({ title, body, extra }))).toEqual([
      { title: 'Yeni duyuru', body: 'Havuz açıldı', extra: { notice: 3 } },
      { title: '', body: 'Sadece metin', extra: { notice: 3 } },
    ]);
    const [first, second] = shown.map(({ id }) => id);
    expect(Number.isInteger(first) && first >= 0 && first < 2 ** 31).toBe(true);
    expect(second).toBe(first + 1);
  });

  it('hands the push data to the opened handlers when its local notification is opened', async () => {
    const { local, client: pushClient } = client();
    const opened: unknown[] = [];
    pushClient.handleNotificationOpened((data) => opened.push(data));
    pushClient.endInit();
    await settle();
    local.emit('localNotificationActionPerformed', { actionId: 'tap', notification: { id: 7, title: 't', body: 'b', extra: { notice: 3 } } });
    expect(opened).toEqual([{ notice: 3 }]);
  });

  it.each([
    ['permission is denied', 'denied' as const, undefined],
    ['registration fails', 'granted' as const, 'no APNs entitlement'],
  ])('does not report an identifier when %s', async (_, permission, registrationError) => {
    const { push, client: pushClient } = client(permission);
    const outcome = pushClient.getIds().then(
      () => 'reported',
      () => 'failed',
    );
    pushClient.endInit();
    await settle();
    if (registrationError) {
      push.emit('registrationError', { error: registrationError });
    }
    expect(await outcome).toBe('failed');
    expect(push.registrations).toBe(permission === 'granted' ? 1 : 0);
  });
});
