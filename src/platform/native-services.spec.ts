/*
 * Runs the phone-side services for photos, brightness, push and text size over in-memory fakes
 * handed to their constructors. The fakes record what they are asked, or let a test fire plugin
 * events, and the tests compare those records. Where a service starts work without returning a
 * promise, as endInit and follow do, the test waits for a zero-delay timer, which runs after the
 * promise callbacks already queued, and only then looks at the result.
 */
import type { PushNotificationSchema } from '@capacitor/push-notifications';
import { NativePhotoPicker } from './native-photo-picker';
import { NativePushClient } from './native-push-client';
import { NativeScreenBrightness } from './native-screen-brightness';
import { NativeTextSize } from './native-text-size';

describe('NativePhotoPicker', () => {
  it('asks the gallery for one full-quality, upright JPEG as base64, without editing', async () => {
    const asked: unknown[] = [];
    const picker = new NativePhotoPicker({
      // The comma expression first records the options and then yields the photo, so one arrow
      // both spies and answers.
      getPhoto: async (options) => (asked.push(options), { base64String: '/9j/4AAQ', format: 'jpeg', saved: false }),
    });
    expect(await picker.pickJpeg()).toBe('/9j/4AAQ');
    expect(asked).toEqual([{ source: 'PHOTOS', quality: 100, resultType: 'base64', correctOrientation: true, allowEditing: false }]);
  });

  it('answers null for a cancelled pick and passes other failures on', async () => {
    // Both fakes reject with a plain Error, so the message is all that tells a cancelled pick from
    // a real failure.
    const cancelled = new NativePhotoPicker({ getPhoto: () => Promise.reject(new Error('User cancelled photos app')) });
    expect(await cancelled.pickJpeg()).toBeNull();
    const broken = new NativePhotoPicker({ getPhoto: () => Promise.reject(new Error('No access to photos')) });
    await expect(broken.pickJpeg()).rejects.toThrow('No access to photos');
  });
});

describe('NativeScreenBrightness', () => {
  it('reads and sets the level through the plugin, passing -1 (the system level) through unchanged', async () => {
    const set: number[] = [];
    const brightness = new NativeScreenBrightness({
      getBrightness: async () => ({ brightness: -1 }),
      // The recorded array keeps the order of the calls, so the comparison below checks sequence
      // as well as values.
      setBrightness: async ({ brightness: level }) => void set.push(level),
    });
    expect(await brightness.getBrightness()).toBe(-1);
    await brightness.setBrightness(-1);
    await brightness.setBrightness(1);
    expect(set).toEqual([-1, 1]);
  });
});

describe('NativePushClient', () => {
  type Listener = (event: unknown) => void;

  // Imitates the push plugin with a fixed permission answer. addListener files each listener under
  // its event name, and emit calls those listeners synchronously with the payload; an event
  // without listeners does nothing.
  function fakePlugin(permission: 'granted' | 'denied') {
    const listeners = new Map<string, Listener[]>();
    let registrations = 0;
    const plugin = {
      addListener: async (event: string, listener: Listener) => {
        // Appending instead of overwriting makes a doubled subscription visible as a list of
        // length 2.
        listeners.set(event, [...(listeners.get(event) ?? []), listener]);
        return { remove: async () => {} };
      },
      requestPermissions: async () => ({ receive: permission }),
      register: async () => void registrations++,
    };
    const emit = (event: string, payload: unknown) => listeners.get(event)?.forEach((listener) => listener(payload));
    // The count is handed out through a function because a plain property would copy the number
    // and stay at 0.
    return { plugin, emit, listeners, registrations: () => registrations };
  }

  it('registers once permission is granted and reports the device token as the push identifier', async () => {
    const fake = fakePlugin('granted');
    const push = new NativePushClient(fake.plugin as never);
    // Asked for before the start on purpose: getIds waits on the one promise created with the
    // client, so it resolves whenever the registration event arrives.
    const ids = push.getIds();
    push.startInit();
    push.endInit();
    await new Promise((resolve) => setTimeout(resolve));
    expect(fake.registrations()).toBe(1);
    fake.emit('registration', { value: 'fcm-token-1' });
    expect(await ids).toEqual({ pushId: 'fcm-token-1' });
  });

  it('keeps the handlers of every start and listens only once', async () => {
    const fake = fakePlugin('granted');
    const push = new NativePushClient(fake.plugin as never);
    const opened: unknown[] = [];
    push.handleNotificationOpened((data) => opened.push(['first', data]));
    push.endInit();
    // This handler comes after the first endInit, yet it is called too: the plugin listener walks
    // the handler array when an event fires, not when it subscribes. The second endInit asks for
    // permission again but skips listen, as the listening flag is already set.
    push.handleNotificationOpened((data) => opened.push(['second', data]));
    push.endInit();
    await new Promise((resolve) => setTimeout(resolve));
    expect(fake.listeners.get('pushNotificationActionPerformed')).toHaveLength(1);
    const notification: PushNotificationSchema = { id: '1', data: { notice: 3 } };
    fake.emit('pushNotificationActionPerformed', { actionId: 'tap', notification });
    expect(opened).toEqual([['first', { notice: 3 }], ['second', { notice: 3 }]]);
  });

  it('does not register without permission', async () => {
    const fake = fakePlugin('denied');
    // The denial also rejects the client's token promise. Nobody awaits it here, and the catch in
    // the constructor keeps that from becoming an unhandled rejection.
    new NativePushClient(fake.plugin as never).endInit();
    await new Promise((resolve) => setTimeout(resolve));
    expect(fake.registrations()).toBe(0);
  });
});

describe('NativeTextSize', () => {
  function follow(platform: string, preferred: () => Promise<{ value: number }>) {
    const zooms: number[] = [];
    const root = document.createElement('html');
    // The detached html element takes the font size, so the test page's own root stays untouched.
    new NativeTextSize(platform, { getPreferred: preferred, set: async ({ value }) => void zooms.push(value) }, root).follow();
    return { root, zooms };
  }

  it("on Android sizes the root font by the phone's text size and holds the web view's own zoom at 100 %", async () => {
    const { root, zooms } = follow('android', async () => ({ value: 1.3 }));
    await new Promise((resolve) => setTimeout(resolve));
    expect(root.style.fontSize).toBe('130%');
    expect(zooms).toEqual([1]);
  });

  it('leaves iOS to the toolkit, and an odd or failed answer changes nothing', async () => {
    const ios = follow('ios', async () => ({ value: 2 }));
    // NaN fails the finite-number check, so the font size is left alone although the zoom is still
    // set to 1. The rejected read below skips both steps.
    const odd = follow('android', async () => ({ value: Number.NaN }));
    const failed = follow('android', () => Promise.reject(new Error('not implemented')));
    await new Promise((resolve) => setTimeout(resolve));
    expect([ios.root.style.fontSize, odd.root.style.fontSize, failed.root.style.fontSize]).toEqual(['', '', '']);
    expect(ios.zooms).toEqual([]);
  });
});
