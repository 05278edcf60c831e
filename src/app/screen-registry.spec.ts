/*
 * Checks the registry against the screen table by importing each page module for real, so a page
 * in the wrong folder or exported under another name fails here.
 */
import { reflectComponentType } from '@angular/core';
import { SCREEN_NAMES, ScreenName, screenFolder } from '../core/screen-table';
import { SCREEN_REGISTRY } from './screen-registry';

describe('SCREEN_REGISTRY', () => {
  it('holds every screen of the screen table and no other', () => {
    // Compares the order of the names as well.
    expect(Object.keys(SCREEN_REGISTRY)).toEqual(SCREEN_NAMES);
  });

  it.each(SCREEN_NAMES)('%s loads the screen of its name and opens as the app prescribes', async (screen: ScreenName) => {
    const entry = SCREEN_REGISTRY[screen];
    const page = await entry?.load();
    // SmsCodePage lies in sms-code, so its selector must be page-sms-code; a missing entry gives
    // undefined and fails.
    expect(page && reflectComponentType(page)?.selector).toBe(`page-${screenFolder(screen)}`);
    expect(entry?.opening).toBe(screen === 'HomePage' || screen === 'InfoPage' ? 'reset' : 'push');
    // The first load of a screen's module can take a while on a busy machine.
  }, 30_000);

  it.each<[ScreenName, string]>([
    ['SmsCodePage', 'sms-code'],
    ['HomePage', 'home'],
    ['PointHistoryPage', 'point-history'],
    ['FacilityDetailPage', 'facility-detail'],
  ])('finds %s in the folder %s', (screen, folder) => {
    expect(screenFolder(screen)).toBe(folder);
  });
});
