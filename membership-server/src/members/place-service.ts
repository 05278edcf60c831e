/*
 * Passes place lists on from the store unchanged, either all three levels together or one
 * district's neighbourhoods.
 */
import type { PlaceRow } from './domain.js';
import type { PlaceStore } from './place-store.js';

/** The places a member chooses from: provinces, districts and their neighbourhoods. */
export class PlaceService {
  constructor(private readonly storage: { places: PlaceStore }) {}

  async all(): Promise<{ provinces: PlaceRow[]; districts: PlaceRow[]; neighbourhoods: PlaceRow[] }> {
    const { places } = this.storage;
    // The queries do not depend on each other, so they start together; if one fails, the whole
    // call rejects.
    const [provinces, districts, neighbourhoods] = await Promise.all([places.provinces(), places.districts(), places.neighbourhoods()]);
    return { provinces, districts, neighbourhoods };
  }

  neighbourhoodsOf(districtId: number): Promise<PlaceRow[]> {
    return this.storage.places.neighbourhoodsOf(districtId);
  }
}
