/*
 * Checks that two calls to hide reach the plugin once.
 */
import { NativeLaunchScreen } from './native-launch-screen';

describe('NativeLaunchScreen', () => {
  it('hides the launch screen once, however often it is asked', async () => {
    const hides: unknown[] = [];
    const launchScreen = new NativeLaunchScreen({ hide: async (options) => void hides.push(options) });
    await launchScreen.hide();
    await launchScreen.hide();
    // A single undefined entry means one call, made without options.
    expect(hides).toEqual([undefined]);
  });
});
