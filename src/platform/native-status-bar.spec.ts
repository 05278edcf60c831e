/*
 * Checks with a recording fake that the native status bar asks its plugin for the default style.
 */
import { NativeStatusBar } from './native-status-bar';

describe('NativeStatusBar', () => {
  it('sets the status bar to its default style', async () => {
    const styles: unknown[] = [];
    await new NativeStatusBar({ setStyle: async (options) => void styles.push(options) }).styleDefault();
    expect(styles).toEqual([{ style: 'DEFAULT' }]);
  });
});
