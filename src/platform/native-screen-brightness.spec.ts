import { NativeScreenBrightness } from './native-screen-brightness';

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
    expect(set).toEqual([-1, 1]);
  });
});
