import { reflectComponentType } from '@angular/core';
import { ScreenName } from '../core/screens';
import { SCREEN_REGISTRY } from './screen-registry';

/** "SmsCodePage" is the screen of the element "page-sms-code". */
const selectorOf = (screen: ScreenName): string =>
  `page-${screen.replace(/Page$/, '').replace(/(?<!^)[A-Z]/g, (letter) => `-${letter}`).toLowerCase()}`;

describe('SCREEN_REGISTRY', () => {
  const entries = Object.entries(SCREEN_REGISTRY) as [ScreenName, (typeof SCREEN_REGISTRY)[ScreenName]][];

  it.each(entries)('%s loads the screen of its name and opens as the app prescribes', async (screen, entry) => {
    const page = await entry?.load();
    expect(page && reflectComponentType(page)?.selector).toBe(selectorOf(screen));
    expect(entry?.opening).toBe(screen === 'HomePage' || screen === 'InfoPage' ? 'reset' : 'push');
    // The first load of a screen's module can take a while on a busy machine.
  }, 30_000);
});
