/*
 * Checks what NativeSystemBack does with one press of the back button for each way `goBack` can
 * end. The fake plugin records listeners and counts minimisations, so no device is needed.
 */
import { BackButtonPlugin, NativeSystemBack } from './native-system-back';

/** Stands for the app plugin: `pressBack` is Android's back, heard by the listeners the plugin was given. */
class FakeAppPlugin implements BackButtonPlugin {
  readonly listeners: (() => void)[] = [];
  minimized = 0;
  async addListener(_eventName: 'backButton', listener: () => void): Promise<unknown> {
    this.listeners.push(listener);
    return { remove: async () => {} };
  }
  async minimizeApp(): Promise<void> {
    this.minimized++;
  }
  pressBack(): void {
    this.listeners.forEach((listener) => listener());
  }
}

/**
 * Lets the promise callbacks started by the press finish before the expectations run.
 */
const settle = (): Promise<void> => new Promise((resolve) => setTimeout(resolve));

describe('NativeSystemBack', () => {
  // Each row holds the wording for the title, the `goBack` to use and the expected number of
  // minimisations. Only the answer false sends the app to the background; a rejection leaves it
  // open.
  it.each<[string, () => Promise<boolean>, number]>([
    ['went back within the app', async () => true, 0],
    ['had nothing to go back from', async () => false, 1],
    ['failed', () => Promise.reject(new Error('no stack')), 0],
  ])('listens to the back button and, when the app %s, leaves it to the background that many times', async (_case, goBack, minimized) => {
    const plugin = new FakeAppPlugin();
    const asked: string[] = [];
    new NativeSystemBack(plugin).takeOver(() => (asked.push('back'), goBack()));
    expect(plugin.listeners).toHaveLength(1);
    plugin.pressBack();
    await settle();
    expect(asked).toEqual(['back']);
    expect(plugin.minimized).toBe(minimized);
  });
});
