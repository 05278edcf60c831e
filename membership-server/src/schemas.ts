/*
 * Defines request bodies, path parameters and answers once, for both the runtime check and the
 * compile-time types. `as const` keeps the literal values that the type derivation reads, while
 * `satisfies` checks the shape without widening it. Schemas made with `ref` depend on
 * `sharedSchema` being registered on the Fastify instance, or their references do not resolve.
 * Editing a constraint therefore changes what requests are accepted, and editing a type or
 * `required` list also changes the derived TypeScript types.
 */
import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts';
import type { FromSchema, JSONSchema } from 'json-schema-to-ts';

/**
 * The JSON schemas of what the app sends and receives; the TypeScript types of the bodies
 * and answers are derived from them. Pieces that several routes use live in one shared
 * schema, registered once and referenced by "$ref".
 */
export const sharedSchema = {
  $id: 'shared',
  definitions: {
    /** Database identifiers as text: digits only, so "..", "%2F" and the like fail. */
    idText: { type: 'string', pattern: '^[1-9][0-9]{0,9}$' },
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
  },
} as const satisfies JSONSchema;

/**
 * Both sides name `sharedSchema`, so that a `$ref` resolves to its real type in handlers' inputs
 * as well as in their answers.
 */
export type TypeProvider = JsonSchemaToTsProvider<{
  ValidatorSchemaOptions: { references: [typeof sharedSchema] };
  SerializerSchemaOptions: { references: [typeof sharedSchema] };
}>;

/**
 * The same derivation for use outside a route, with the same references as `TypeProvider`.
 */
type Validated<Schema extends JSONSchema> = FromSchema<Schema, { references: [typeof sharedSchema] }>;

/**
 * Being generic over the key keeps the exact reference in the type: `ref('email')` gives `{ $ref:
 * 'shared#/definitions/email' }`. A name that is not in the definitions does not compile.
 */
const ref = <Name extends keyof typeof sharedSchema.definitions>(name: Name) =>
  ({ $ref: `shared#/definitions/${name}` }) as const;

/**
 * The pattern accepts "1" up to "9999999999"; "0" and "007" fail because the first digit must be 1
 * to 9.
 */
export const idParams = {
  type: 'object',
  required: ['id'],
  properties: { id: ref('idText') },
} as const satisfies JSONSchema;

/**
 * The one-value `enum` narrows the derived type to `false` instead of `boolean`.
 */
export const falseAnswer = { type: 'boolean', enum: [false] } as const satisfies JSONSchema;

export const booleanAnswer = { type: 'boolean' } as const satisfies JSONSchema;

/**
 * `required` asks for the key, not for a value: `uuid` must be present but may be null.
 */
export const loginBody = {
  type: 'object',
  required: ['telephone_cartno', 'uuid'],
  properties: { telephone_cartno: { type: 'string', maxLength: 64 }, uuid: ref('deviceUuid') },
} as const satisfies JSONSchema;

/**
 * A null `user_gsm` passes validation; the code handler answers it with `false`.
 */
export const codeBody = {
  type: 'object',
  required: ['user_gsm', 'user_gsm_pass', 'uuid'],
  properties: {
    user_gsm: { type: ['string', 'null'], maxLength: 32 },
    user_gsm_pass: { type: 'string', maxLength: 32 },
    uuid: ref('deviceUuid'),
  },
} as const satisfies JSONSchema;

/**
 * `pushid` is the one optional key, and the lookup handler turns its absence into null. Its
 * pattern rejects spaces and control characters but lets an empty string through.
 */
export const lookupBody = {
  type: 'object',
  required: ['telephone_hash', 'uuid'],
  properties: {
    telephone_hash: ref('token'),
    uuid: ref('deviceUuid'),
    pushid: { type: ['string', 'null'], maxLength: 512, pattern: '^[!-~]*$' },
  },
} as const satisfies JSONSchema;

export const telephoneParams = {
  type: 'object',
  required: ['telephone'],
  properties: { telephone: ref('telephone') },
} as const satisfies JSONSchema;

/**
 * These rules bound lengths only, so empty texts pass here; `parseRegistration` decides whether
 * the values make a member.
 */
export const registrationBody = {
  type: 'object',
  required: ['name', 'surname', 'telephone', 'email', 'birthdate', 'gender', 'uuid'],
  properties: {
    name: ref('shortText'),
    surname: ref('shortText'),
    telephone: ref('telephone'),
    email: ref('email'),
    birthdate: ref('birthdate'),
    gender: ref('gender'),
    uuid: ref('deviceUuid'),
  },
} as const satisfies JSONSchema;

/**
 * Written inline because the shared `token` also allows null, which a path segment cannot be.
 */
export const tokenParams = {
  type: 'object',
  required: ['token'],
  properties: { token: { type: 'string', maxLength: 200 } },
} as const satisfies JSONSchema;

/**
 * `maxLength` applies to strings only, so a place identifier sent as a number is not bounded by
 * the 20 in `placeId`.
 */
export const profileUpdateBody = {
  type: 'object',
  required: ['fullname', 'telephone', 'birthdate', 'email', 'gender', 'il_id', 'ilce_id', 'semt_id', 'uuid'],
  properties: {
    fullname: ref('shortText'),
    telephone: ref('telephone'),
    birthdate: ref('birthdate'),
    email: ref('email'),
    gender: ref('gender'),
    il_id: ref('placeId'),
    ilce_id: ref('placeId'),
    semt_id: ref('placeId'),
    uuid: ref('deviceUuid'),
  },
} as const satisfies JSONSchema;

/**
 * `images` has no `maxLength` of its own; its size is bounded by the route's body limit. Null
 * stands for a suggestion without a photo.
 */
export const suggestionBody = {
  type: 'object',
  required: ['fullname', 'telephone', 'email', 'facility', 'table', 'images', 'content'],
  properties: {
    fullname: ref('shortText'),
    telephone: ref('telephone'),
    email: ref('email'),
    facility: ref('idValue'),
    table: ref('idValue'),
    images: { type: ['string', 'null'] },
    content: { type: 'string', maxLength: 5000 },
  },
} as const satisfies JSONSchema;

/**
 * Kept apart from `memberRecord` so that the type of a single entry can be derived too.
 */
const pointMovement = {
  type: 'object',
  required: ['SUBE_ADI', 'HAREKET_TARIHI', 'HAREKET_TIPI', 'PUAN_MIKTARI'],
  properties: {
    SUBE_ADI: { type: 'string' },
    HAREKET_TARIHI: { type: 'string' },
    HAREKET_TIPI: { type: 'integer', enum: [1, 2] },
    PUAN_MIKTARI: { type: 'number' },
  },
} as const satisfies JSONSchema;

/** What the app reads about the logged-in member; absent values are empty texts. */
export const memberRecord = {
  type: 'object',
  required: [
    'AD_SOYAD', 'KART_NO', 'CEP_NO', 'EPOSTA', 'DOGUM_TARIHI', 'CINSIYET', 'IL', 'ILCE', 'SEMT',
    'IL_ID', 'ILCE_ID', 'SEMT_ID', 'PUAN_DURUMU', 'YONETICI', 'PUAN_HAREKETLER',
  ],
  properties: {
    AD_SOYAD: { type: 'string' },
    KART_NO: { type: 'string' },
    CEP_NO: { type: 'string' },
    EPOSTA: { type: 'string' },
    DOGUM_TARIHI: { type: 'string' },
    CINSIYET: { type: 'string', enum: ['BAY', 'BAYAN', ''] },
    IL: { type: 'string' },
    ILCE: { type: 'string' },
    SEMT: { type: 'string' },
    IL_ID: { type: ['integer', 'string'] },
    ILCE_ID: { type: ['integer', 'string'] },
    SEMT_ID: { type: ['integer', 'string'] },
    PUAN_DURUMU: { type: 'number' },
    YONETICI: { type: 'integer', enum: [0, 1] },
    PUAN_HAREKETLER: { type: 'array', items: pointMovement },
  },
} as const satisfies JSONSchema;

/**
 * One shape for all three levels, so the app can read provinces, districts and neighbourhoods
 * alike.
 */
const placeList = {
  type: 'array',
  items: {
    type: 'object',
    required: ['ID', 'ADI'],
    properties: { ID: { type: 'integer' }, ADI: { type: 'string' } },
  },
} as const satisfies JSONSchema;

export const allPlacesAnswer = {
  type: 'object',
  required: ['ILLER', 'ILCELER', 'SEMTLER'],
  properties: { ILLER: placeList, ILCELER: placeList, SEMTLER: placeList },
} as const satisfies JSONSchema;

/**
 * Uses the same `SEMTLER` key as the full answer, holding just the neighbourhoods asked for.
 */
export const neighbourhoodsAnswer = {
  type: 'object',
  required: ['SEMTLER'],
  properties: { SEMTLER: placeList },
} as const satisfies JSONSchema;

export type RegistrationBody = Validated<typeof registrationBody>;
export type ProfileUpdateBody = Validated<typeof profileUpdateBody>;
/**
 * Taken from one field but valid for all three, since they share `placeId`: a string, a number or
 * null.
 */
export type PlaceId = ProfileUpdateBody['il_id'];
export type MemberRecord = Validated<typeof memberRecord>;
export type PointMovementEntry = Validated<typeof pointMovement>;
/**
 * `[number]` picks the element type out of the list type.
 */
export type PlaceEntry = Validated<typeof placeList>[number];
