/*
 * Tests the push client against two in-memory plugins, one for pushes and one for local
 * notifications. The client adds its listeners to the fakes, and the tests fire events by name
 * with emit and watch what reaches the handlers, the identifier promise or the list of shown
 * notifications. Starting the client is asynchronous, so a test lets a turn pass with settle after
 * endInit before it fires events or counts listeners. The last group replays the app's own two
 * starts, with a tap that comes before them and taps that come after.
 */
import type { PermissionState, PluginListenerHandle } from '@capacitor/core';
import type {
  ActionPerformed as LocalActionPerformed,
  LocalNotificationSchema,
  ScheduleOptions,
  ScheduleResult,
} from '@capacitor/local-notifications';
import type { ActionPerformed, PushNotificationSchema, RegistrationError, Token } from '@capacitor/push-notifications';
import { LocalNotificationPlugin, NativePushClient, PushPlugin } from './native-push-client';

/**
 * Parameters of type never let listeners with any payload type be stored together; they can then
 * be called only through Reflect.apply.
 */
type AnyListener = (...args: never[]) => void;

/**
 * Listeners kept by event, for the test to fire. Like Capacitor's plugins, an event fired
 * while nobody listens (the tap that launched the app) is kept and handed to the first
 * listener added for it, right after `addListener` has answered.
 */
class Listeners {
  readonly listeners = new Map<string, AnyListener[]>();
  /**
   * Holds one payload per event: a second event fired while nobody listens replaces the first.
   */
  private readonly retained = new Map<string, unknown>();

  /**
   * Shared body of both fakes' addListener: stores the listener and schedules the kept event, if
   * there is one.
   */
  protected keep(eventName: string, listenerFunc: AnyListener): Promise<PluginListenerHandle> {
    // Builds a new array, so an emit that is looping over the old one is not affected by a
    // listener added meanwhile.
    this.listeners.set(eventName, [...(this.listeners.get(eventName) ?? []), listenerFunc]);
    if (this.retained.has(eventName)) {
      const payload = this.retained.get(eventName);
      // Removed before delivery, so a second listener for the same event does not get the kept
      // payload again.
      this.retained.delete(eventName);
      // A timer runs after pending promise callbacks, so the caller sees addListener resolve
      // before the listener fires.
      setTimeout(() => void Reflect.apply(listenerFunc, undefined, [payload]));
    }
    return Promise.resolve({ remove: () => Promise.resolve() });
  }

  /**
   * Calls the listeners synchronously in the order they were added, so a test can check a
   * handler's effect on the next line. With no listener the payload is kept for later.
   */
  emit(eventName: string, payload: unknown): void {
    const listeners = this.listeners.get(eventName) ?? [];
    if (listeners.length === 0) {
      this.retained.set(eventName, payload);
    }
    for (const listener of listeners) {
      Reflect.apply(listener, undefined, [payload]);
    }
  }
}

/** The push plugin's three calls. */
class FakePushPlugin extends Listeners implements PushPlugin {
  registrations = 0;

  constructor(private readonly permission: PermissionState) {
    super();
  }

  /**
   * The typed overloads give the class the signatures PushPlugin asks for; the general one below
   * them is the implementation and cannot be called from outside.
   */
  addListener(eventName: 'registration', listenerFunc: (token: Token) => void): Promise<PluginListenerHandle>;
  addListener(eventName: 'registrationError', listenerFunc: (error: RegistrationError) => void): Promise<PluginListenerHandle>;
  addListener(eventName: 'pushNotificationReceived', listenerFunc: (notification: PushNotificationSchema) => void): Promise<PluginListenerHandle>;
  addListener(eventName: 'pushNotificationActionPerformed', listenerFunc: (action: ActionPerformed) => void): Promise<PluginListenerHandle>;
  addListener(eventName: string, listenerFunc: AnyListener): Promise<PluginListenerHandle> {
    return this.keep(eventName, listenerFunc);
  }

  requestPermissions(): Promise<{ receive: PermissionState }> {
    return Promise.resolve({ receive: this.permission });
  }

  /**
   * Only counts the call. No token follows by itself: a test emits 'registration' or
   * 'registrationError' to decide the outcome.
   */
  register(): Promise<void> {
    this.registrations++;
    return Promise.resolve();
  }
}

/** The local notifications plugin, recording what it was asked to show. */
class FakeLocalNotifications extends Listeners implements LocalNotificationPlugin {
  readonly shown: LocalNotificationSchema[] = [];

  addListener(eventName: 'localNotificationReceived', listenerFunc: (notification: LocalNotificationSchema) => void): Promise<PluginListenerHandle>;
  addListener(eventName: 'localNotificationActionPerformed', listenerFunc: (action: LocalActionPerformed) => void): Promise<PluginListenerHandle>;
  addListener(eventName: string, listenerFunc: AnyListener): Promise<PluginListenerHandle> {
    return this.keep(eventName, listenerFunc);
  }

  schedule({ notifications }: ScheduleOptions): Promise<ScheduleResult> {
    // Keeps the notifications in the order they were scheduled, over several calls, so tests can
    // compare ids and find the foreground copy.
    this.shown.push(...notifications);
    return Promise.resolve({ notifications: notifications.map(({ id }) => ({ id })) });
  }
}

/**
 * Resolves in a later timer turn, after the promise callbacks already queued, which gives the
 * client's chain of awaited plugin calls time to finish.
 */
const settle = (): Promise<void> => new Promise((resolve) => setTimeout(resolve));

describe('NativePushClient', () => {
  function started(permission: PermissionState = 'granted') {
    const push = new FakePushPlugin(permission);
    const local = new FakeLocalNotifications();
    return { push, local, client: new NativePushClient(push, local) };
  }

  const notice: PushNotificationSchema = { id: 'm-1', title: 'Yeni duyuru', body: 'Havuz açıldı', data: { notice: 3 } };

  it('registers once permission is granted and reports the device token as the push identifier', async () => {
    const { push, client } = started();
    // Asked before the start on purpose: the promise must wait for the token that arrives later.
    const ids = client.getIds();
    client.startInit();
    client.endInit();
    await settle();
    expect(push.registrations).toBe(1);
    push.emit('registration', { value: 'fcm-token-1' });
    expect(await ids).toEqual({ pushId: 'fcm-token-1' });
    // Asked again after the token came, it must answer from what is known, since no second
    // registration event is fired.
    expect(await client.getIds()).toEqual({ pushId: 'fcm-token-1' });
  });

  it('keeps the handlers of every start and listens only once', async () => {
    const { push, local, client } = started();
    const opened: unknown[] = [];
    client.handleNotificationOpened((data) => opened.push(['first', data]));
    // Ends the first start before the second handler is added. Both handlers must survive, while
    // the plugins still get one listener each; a second listener would report the same tap twice.
    client.endInit();
    client.handleNotificationOpened((data) => opened.push(['second', data]));
    client.endInit();
    await settle();
    expect(push.listeners.get('pushNotificationActionPerformed')).toHaveLength(1);
    expect(local.listeners.get('localNotificationActionPerformed')).toHaveLength(1);
    push.emit('pushNotificationActionPerformed', { actionId: 'tap', notification: notice });
    expect(opened).toEqual([
      ['first', { notice: 3 }],
      ['second', { notice: 3 }],
    ]);
  });

  it('shows a push that arrives in the foreground as a local notification once foreground display is set', async () => {
    const { push, local, client } = started();
    const received: unknown[] = [];
    client.handleNotificationReceived((data) => received.push(data));
    client.endInit();
    await settle();
    push.emit('pushNotificationReceived', notice);
    await settle();
    // Foreground display is not set yet: the handler has its data, but nothing may be shown.
    expect(local.shown).toEqual([]);

    client.displayInForeground();
    push.emit('pushNotificationReceived', notice);
    push.emit('pushNotificationReceived', { ...notice, id: 'm-2', title: undefined, body: 'Sadece metin' });
    // A push with neither title nor body still reaches the received handler but gets no local
    // notification, so four pushes are received and two shown.
    push.emit('pushNotificationReceived', { id: 'm-3', data: { silent: true } });
    await settle();
    expect(received).toEqual([{ notice: 3 }, { notice: 3 }, { notice: 3 }, { silent: true }]);
    const extraOf = (notification: LocalNotificationSchema): unknown => notification.extra;
    expect(local.shown.map((notification) => ({ title: notification.title, body: notification.body, extra: extraOf(notification) }))).toEqual([
      { title: 'Yeni duyuru', body: 'Havuz açıldı', extra: { notice: 3 } },
      { title: '', body: 'Sadece metin', extra: { notice: 3 } },
    ]);
    const [first, second] = local.shown.map(({ id }) => id);
    // The id must fit a signed 32-bit integer, at most 2147483647.
    expect(Number.isInteger(first) && first >= 0 && first < 2 ** 31).toBe(true);
    // Consecutive ids keep the second notification from replacing the first.
    expect(second).toBe(first + 1);
  });

  it('hands the push data to the opened handlers when its local notification is opened', async () => {
    const { local, client } = started();
    const opened: unknown[] = [];
    client.handleNotificationOpened((data) => opened.push(data));
    client.endInit();
    await settle();
    // The data travels in extra here, not in data as on a push, and the handler must get the same
    // object content from both.
    local.emit('localNotificationActionPerformed', { actionId: 'tap', notification: { id: 7, title: 't', body: 'b', extra: { notice: 3 } } });
    expect(opened).toEqual([{ notice: 3 }]);
  });

  it.each([
    ['permission is denied', 'denied' as const, undefined],
    ['registration fails', 'granted' as const, 'no APNs entitlement'],
  ])('reports no identifier when %s', async (_, permission, registrationError) => {
    const { push, client } = started(permission);
    // Turning both outcomes into strings at once also handles the rejection, which would otherwise
    // be reported as unhandled while the test is still settling.
    const outcome = client.getIds().then(
      () => 'reported',
      () => 'failed',
    );
    client.endInit();
    await settle();
    // With permission denied no event is fired, so the refusal alone has to reject the identifier.
    if (registrationError) {
      push.emit('registrationError', { error: registrationError });
    }
    expect(await outcome).toBe('failed');
    // A denied permission must stop the client before register; a failed registration has called
    // it once.
    expect(push.registrations).toBe(permission === 'granted' ? 1 : 0);
  });

  describe('started as the app starts it on a phone', () => {
    const line = 'notificationOpenedCallback: {"notice_id":"12"}';
    const tapped: ActionPerformed = { actionId: 'tap', notification: { id: 'm-9', title: 'Havuz açıldı', body: 'Yaz sezonu', data: { notice_id: '12' } } };

    /** The two starts of the app's start-up: the logging handler first, then the ones that do nothing. */
    function startedLikeTheApp() {
      const { push, local, client } = started();
      const lines: string[] = [];
      const ignore = (): void => {};
      return {
        push,
        local,
        lines,
        start(): void {
          client.startInit();
          // The text is built from the data alone, so a tap on the push and one on its local copy
          // give the same line.
          client.handleNotificationOpened((data) => lines.push(`notificationOpenedCallback: ${JSON.stringify(data)}`));
          client.endInit();
          // The second start adds handlers that do nothing; the logging handler from the first
          // must stay in place beside them.
          client.startInit();
          client.displayInForeground();
          client.handleNotificationReceived(ignore);
          client.handleNotificationOpened(ignore);
          client.endInit();
        },
      };
    }

    it('hands the tap that launched the app over once, when it starts listening', async () => {
      const { push, lines, start } = startedLikeTheApp();
      // Nobody listens yet, so the fake keeps the tap.
      push.emit('pushNotificationActionPerformed', tapped);
      await settle();
      expect(lines).toEqual([]);
      start();
      // One turn for the listener to be added, one for the plugin to hand the kept tap to it.
      await settle();
      await settle();
      // One line despite two starts: the kept tap goes to the first listener and is then gone.
      expect(lines).toEqual([line]);
      expect(push.listeners.get('pushNotificationActionPerformed')).toHaveLength(1);
    });

    it('logs a tap while it runs once, whether on the push or on its foreground copy, and a received push writes nothing', async () => {
      const { push, local, lines, start } = startedLikeTheApp();
      start();
      await settle();
      push.emit('pushNotificationActionPerformed', tapped);
      expect(lines).toEqual([line]);

      push.emit('pushNotificationReceived', tapped.notification);
      await settle();
      // Still the single line from the tap: receiving a push runs the handler that does nothing
      // and must not count as opening it.
      expect(lines).toEqual([line]);
      const [copy] = local.shown;
      // Taps the very notification the client scheduled, so this also proves that the push data
      // was copied into its extra.
      local.emit('localNotificationActionPerformed', { actionId: 'tap', notification: copy });
      expect(lines).toEqual([line, line]);
    });
  });
});
