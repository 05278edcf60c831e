import type { NewSuggestion, SuggestionStore } from './suggestion-store.js';

/** The members' suggestions and complaints as they arrive, each naming a table of its facility. */
export class SuggestionService {
  constructor(private readonly storage: { suggestions: SuggestionStore }) {}

  tableBelongsToFacility(tableId: number, facilityId: number): Promise<boolean> {
    return this.storage.suggestions.tableBelongsToFacility(tableId, facilityId);
  }

  add(suggestion: NewSuggestion, photo: Buffer | null): Promise<void> {
    return this.storage.suggestions.add(suggestion, photo);
  }

  /** Of these photo files, the ones that a suggestion names; the cleanup removes the others. */
  namedPhotos(photoFiles: readonly string[]): Promise<Set<string>> {
    return this.storage.suggestions.namedPhotos(photoFiles);
  }
}
