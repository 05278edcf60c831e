import type { GiftOccasion } from '../db/tables.js';

/** What a gift's movement is called where a till's names its facility: the member's history, the panel's. */
export const giftTexts: Readonly<Record<GiftOccasion, string>> = {
  welcome: 'Hoş geldiniz hediyesi',
  birthday: 'Doğum günü hediyesi',
};

/** A movement's place as the histories show it: its facility, or the gift that it is. */
export function movementPlace(facilityTitle: string | null, occasion: GiftOccasion | null): string {
  return occasion === null ? facilityTitle ?? '' : giftTexts[occasion];
}
