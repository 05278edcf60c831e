/*
 * Tests how the text size service turns the phone's preferred factor into a root font size, using
 * a fake zoom plugin and a detached html element.
 */
import { NativeTextSize } from './native-text-size';

describe('NativeTextSize', () => {
  function follow(platform: string, preferred: () => Promise<{ value: number }>) {
    const zooms: number[] = [];
    const root = document.createElement('html');
    new NativeTextSize(platform, { getPreferred: preferred, set: async ({ value }) => void zooms.push(value) }, root).follow();
    return { root, zooms };
  }

  it("on Android sizes the root font by the phone's text size and holds the web view's own zoom at 100 %", async () => {
    // 1.3 times 100 rounds to 130 and is written as "130%". The zoom is then set once to 1, as no
    // visibility change follows to apply it again.
    const { root, zooms } = follow('android', async () => ({ value: 1.3 }));
    await new Promise((resolve) => setTimeout(resolve));
    expect(root.style.fontSize).toBe('130%');
    expect(zooms).toEqual([1]);
  });

  it('leaves iOS to the toolkit, and an odd or failed answer changes nothing', async () => {
    // Any platform but Android returns before the plugin is asked, so the factor of 2 is never
    // read and no zoom is recorded.
    const ios = follow('ios', async () => ({ value: 2 }));
    const odd = follow('android', async () => ({ value: Number.NaN }));
    const failed = follow('android', () => Promise.reject(new Error('not implemented')));
    await new Promise((resolve) => setTimeout(resolve));
    expect([ios.root.style.fontSize, odd.root.style.fontSize, failed.root.style.fontSize]).toEqual(['', '', '']);
    expect(ios.zooms).toEqual([]);
  });
});
