import type { PermissionState, PluginListenerHandle } from '@capacitor/core';
import type { ActionPerformed, PushNotificationSchema, RegistrationError, Token } from '@capacitor/push-notifications';
import { NativePushClient, PushPlugin } from './native-push-client';

type AnyListener = (...args: never[]) => void;

/** The plugin's three calls, with its listeners kept by event for the test to fire. */
class FakePushPlugin implements PushPlugin {
  readonly listeners = new Map<string, AnyListener[]>();
  registrations = 0;

  constructor(private readonly permission: PermissionState) {}

  addListener(eventName: 'registration', listenerFunc: (token: Token) => void): Promise<PluginListenerHandle>;
  addListener(eventName: 'registrationError', listenerFunc: (error: RegistrationError) => void): Promise<PluginListenerHandle>;
  addListener(eventName: 'pushNotificationReceived', listenerFunc: (notification: PushNotificationSchema) => void): Promise<PluginListenerHandle>;
  addListener(eventName: 'pushNotificationActionPerformed', listenerFunc: (action: ActionPerformed) => void): Promise<PluginListenerHandle>;
  addListener(eventName: string, listenerFunc: AnyListener): Promise<PluginListenerHandle> {
    this.listeners.set(eventName, [...(this.listeners.get(eventName) ?? []), listenerFunc]);
    return Promise.resolve({ remove: () => Promise.resolve() });
  }

  requestPermissions(): Promise<{ receive: PermissionState }> {
    return Promise.resolve({ receive: this.permission });
  }

  register(): Promise<void> {
    this.registrations++;
    return Promise.resolve();
  }

  emit(eventName: string, payload: unknown): void {
    for (const listener of this.listeners.get(eventName) ?? []) {
      Reflect.apply(listener, undefined, [payload]);
    }
  }
}

describe('NativePushClient', () => {
  function fakePlugin(permission: PermissionState) {
    const plugin = new FakePushPlugin(permission);
    return { plugin, emit: plugin.emit.bind(plugin), listeners: plugin.listeners, registrations: () => plugin.registrations };
  }

  it('registers once permission is granted and reports the device token as the push identifier', async () => {
    const fake = fakePlugin('granted');
    const push = new NativePushClient(fake.plugin);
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
    const push = new NativePushClient(fake.plugin);
    const opened: unknown[] = [];
    push.handleNotificationOpened((data) => opened.push(['first', data]));
    push.endInit();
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
    new NativePushClient(fake.plugin).endInit();
    await new Promise((resolve) => setTimeout(resolve));
    expect(fake.registrations()).toBe(0);
  });
});
