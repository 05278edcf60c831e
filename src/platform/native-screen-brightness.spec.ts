/*
 * Tests the native brightness service with hand-written plugin objects, so no device is needed.
 * Levels and failures must come through exactly as the plugin gives them.
 */
import { NativeScreenBrightness } from './native-screen-brightness';

describe('NativeScreenBrightness', () => {
  it('reads and sets the level through the plugin, passing -1 (the system level) through unchanged', async () => {
    const set: number[] = [];
    const brightness = new NativeScreenBrightness({
      getBrightness: async () => ({ brightness: -1 }),
      // `void` drops the array length that push returns, so the fake resolves with undefined as
      // the plugin's method does.
      setBrightness: async ({ brightness: level }) => void set.push(level),
    });
    expect(await brightness.getBrightness()).toBe(-1);
    await brightness.setBrightness(-1);
    await brightness.setBrightness(1);
    await brightness.setBrightness(0.35);
    expect(set).toEqual([-1, 1, 0.35]);
  });

  it('passes a failed read on, so that nothing is saved from it', async () => {
    // The rejection has to reach the caller: a number put in its place would look like a level
    // really read.
    const brightness = new NativeScreenBrightness({
      getBrightness: () => Promise.reject(new Error('not ready')),
      setBrightness: async () => undefined,
    });
    await expect(brightness.getBrightness()).rejects.toThrow('not ready');
  });
});
