import type { JSONSchema } from 'json-schema-to-ts';

/**
 * Field schemas that several requests share. They are spread into each schema rather
 * than referenced by "$ref", so that every schema stands alone: a client derives its
 * types from one constant, and the OpenAPI document needs no shared registry.
 */
export const fields = {
  /** A database identifier in the back office's bodies: a positive 32-bit integer. */
  recordId: { type: 'integer', minimum: 1, maximum: 2_147_483_647 },
  /** Database identifiers as text: digits only, so "..", "%2F" and the like fail. */
  idText: { type: 'string', pattern: '^[1-9][0-9]{0,9}$' },
  /** An ISO 8601 instant in UTC. */
  instant: { type: 'string', format: 'date-time' },
  /** The suggestion form sends identifiers as text even where the server gave numbers. */
  idValue: { type: ['string', 'integer'], maxLength: 12 },
  /** The profile form sends place identifiers as given, as text once changed, or empty. */
  placeId: { type: ['string', 'integer', 'null'], maxLength: 20 },
  /** Device and push identifiers are stored with the session: visible ASCII only. */
  deviceUuid: { type: ['string', 'null'], maxLength: 200, pattern: '^[!-~]*$' },
  token: { type: ['string', 'null'], maxLength: 200 },
  shortText: { type: 'string', maxLength: 200 },
  telephone: { type: 'string', maxLength: 32 },
  email: { type: 'string', maxLength: 254 },
  birthdate: { type: 'string', maxLength: 40 },
  gender: { type: 'string', maxLength: 10 },
} as const satisfies Record<string, JSONSchema>;

/** The query of a paged list: pages count from 1, 50 rows each unless `page_size` (1 to 100) says otherwise. */
export const pagingQuery = {
  page: { type: 'string', pattern: '^[1-9][0-9]{0,5}$' },
  page_size: { type: 'string', pattern: '^([1-9]|[1-9][0-9]|100)$' },
} as const satisfies Record<string, JSONSchema>;

/** What a page of a list answers beside its rows. */
export const pagingAnswer = {
  total: { type: 'integer', minimum: 0 },
  page: { type: 'integer', minimum: 1 },
  page_size: { type: 'integer', minimum: 1 },
} as const satisfies Record<string, JSONSchema>;
