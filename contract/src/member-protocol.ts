import type { FromSchema, JSONSchema } from 'json-schema-to-ts';
import { fields } from './fields.js';

/**
 * The member protocol: what the member app sends to the membership server and what the
 * server answers. The server validates and serialises with these schemas; the clients
 * derive their types from them. The protocol refuses with HTTP 200 and the JSON value
 * false, not with an error status.
 */

// ── Request bodies ──

export const loginBody = {
  type: 'object',
  required: ['telephone_cartno', 'uuid'],
  properties: { telephone_cartno: { type: 'string', maxLength: 64 }, uuid: fields.deviceUuid },
  examples: [{ telephone_cartno: '5321112233', uuid: '1234567890' }],
} as const satisfies JSONSchema;

export const codeBody = {
  type: 'object',
  required: ['user_gsm', 'user_gsm_pass', 'uuid'],
  properties: {
    user_gsm: { type: ['string', 'null'], maxLength: 32 },
    user_gsm_pass: { type: 'string', maxLength: 32 },
    uuid: fields.deviceUuid,
  },
  examples: [{ user_gsm: '5321112233', user_gsm_pass: '4821', uuid: '1234567890' }],
} as const satisfies JSONSchema;

export const lookupBody = {
  type: 'object',
  required: ['telephone_hash', 'uuid'],
  properties: {
    telephone_hash: fields.token,
    uuid: fields.deviceUuid,
    pushid: { type: ['string', 'null'], maxLength: 512, pattern: '^[!-~]*$' },
  },
  examples: [{ telephone_hash: 'q5Ew0fVbK8iWm9D3nJ7tZp2xA4yL6cR1sH0uGvNkTeY', uuid: '1234567890', pushid: null }],
} as const satisfies JSONSchema;

export const registrationBody = {
  type: 'object',
  required: ['name', 'surname', 'telephone', 'email', 'birthdate', 'gender', 'uuid'],
  properties: {
    name: fields.shortText,
    surname: fields.shortText,
    telephone: fields.telephone,
    email: fields.email,
    birthdate: fields.birthdate,
    gender: fields.gender,
    uuid: fields.deviceUuid,
  },
  examples: [{
    name: 'Zeynep', surname: 'Kaya', telephone: '5327778899', email: 'zeynep.kaya@example.com',
    birthdate: '1995-06-27T00:00:00.000Z', gender: 'bayan', uuid: '1234567890',
  }],
} as const satisfies JSONSchema;

export const profileUpdateBody = {
  type: 'object',
  required: ['fullname', 'telephone', 'birthdate', 'email', 'gender', 'il_id', 'ilce_id', 'semt_id', 'uuid'],
  properties: {
    fullname: fields.shortText,
    telephone: fields.telephone,
    birthdate: fields.birthdate,
    email: fields.email,
    gender: fields.gender,
    il_id: fields.placeId,
    ilce_id: fields.placeId,
    semt_id: fields.placeId,
    uuid: fields.deviceUuid,
  },
  examples: [{
    fullname: 'Ayşe Yılmaz', telephone: '5321112233', birthdate: '1988-03-14T00:00:00.000Z', email: 'ayse.yilmaz@example.com',
    gender: 'bayan', il_id: 34, ilce_id: 3401, semt_id: 340101, uuid: '1234567890',
  }],
} as const satisfies JSONSchema;

/** The member's own login token, as for the member lookup; the device identifier goes along as it does there. */
export const accountDeletionCodeBody = {
  type: 'object',
  required: ['telephone_hash', 'uuid'],
  properties: { telephone_hash: fields.token, uuid: fields.deviceUuid },
  examples: [{ telephone_hash: 'q5Ew0fVbK8iWm9D3nJ7tZp2xA4yL6cR1sH0uGvNkTeY', uuid: '1234567890' }],
} as const satisfies JSONSchema;

export const accountDeletionBody = {
  type: 'object',
  required: ['telephone_hash', 'uuid', 'code'],
  properties: { telephone_hash: fields.token, uuid: fields.deviceUuid, code: { type: 'string', maxLength: 32 } },
  examples: [{ telephone_hash: 'q5Ew0fVbK8iWm9D3nJ7tZp2xA4yL6cR1sH0uGvNkTeY', uuid: '1234567890', code: '4821' }],
} as const satisfies JSONSchema;

export const suggestionBody = {
  type: 'object',
  required: ['fullname', 'telephone', 'email', 'facility', 'table', 'images', 'content'],
  properties: {
    fullname: fields.shortText,
    telephone: fields.telephone,
    email: fields.email,
    facility: fields.idValue,
    table: fields.idValue,
    images: { type: ['string', 'null'], description: 'A JPEG photo as a data address, or null' },
    content: { type: 'string', maxLength: 5000 },
  },
  examples: [{
    fullname: 'Ayşe Yılmaz', telephone: '5321112233', email: 'ayse.yilmaz@example.com', facility: 1, table: 1, images: null,
    content: 'Bahçedeki masamızın şemsiyesi kırık.',
  }],
} as const satisfies JSONSchema;

/** The largest photo a suggestion carries: a current phone camera's full-size JPEG at quality 100. */
export const suggestionPhotoLimitBytes = 30 * 1024 * 1024;

/** The photo travels as a data address: this prefix, then its base64. */
export const jpegDataAddressPrefix = 'data:image/jpeg;base64,';

/** Room beside the photo for the other fields at their longest, every character escaped. */
const suggestionFieldsBytes = 128 * 1024;

/** The largest body of a suggestion: its largest photo as a data address, and the other fields. */
export const suggestionBodyLimitBytes = jpegDataAddressPrefix.length + Math.ceil(suggestionPhotoLimitBytes / 3) * 4 + suggestionFieldsBytes;

// ── Path parameters ──

export const idParams = {
  type: 'object',
  required: ['id'],
  properties: { id: fields.idText },
} as const satisfies JSONSchema;

/**
 * Uses the same field schema as `registrationBody`, so a number short enough to be checked here is
 * also short enough to register with. 32 characters pass, 33 give a 400.
 */
export const telephoneParams = {
  type: 'object',
  required: ['telephone'],
  properties: { telephone: fields.telephone },
} as const satisfies JSONSchema;

/** The server's router refuses a longer path segment before any schema is read. */
export const longestPathSegment = 100;

/**
 * The limit is stricter than the 200 characters `fields.token` allows in `lookupBody`, and null is
 * no option in a path. A login token therefore has to stay within 100 characters: one of 150 would
 * fit a lookup but could not be used to save a profile.
 */
export const tokenParams = {
  type: 'object',
  required: ['token'],
  properties: { token: { type: 'string', maxLength: longestPathSegment } },
} as const satisfies JSONSchema;

// ── Answers ──

export const refusal = {
  type: 'boolean',
  enum: [false],
  description: 'Refused: the protocol answers a refusal with HTTP 200 and false',
} as const satisfies JSONSchema;

/**
 * Unlike `refusal`, true is a valid value too. Routes spread this constant and add their own
 * `description`, which says what true and false mean there.
 */
export const yesOrNo = { type: 'boolean' } as const satisfies JSONSchema;

/** The kind of a movement that cancels an earlier one: the app lists it without a badge. */
export const cancellationKind = 3;

/** The kind of a gift of the programme (a welcome, a birthday): `SUBE_ADI` names the gift, not a facility. */
export const giftKind = 4;

/** The kind of a movement that takes expired points: the app lists it without a badge too. */
export const expiryKind = 5;

export const pointMovement = {
  type: 'object',
  required: ['SUBE_ADI', 'HAREKET_TARIHI', 'HAREKET_TIPI', 'PUAN_MIKTARI'],
  additionalProperties: false,
  properties: {
    SUBE_ADI: { type: 'string' },
    HAREKET_TARIHI: {
      type: 'string',
      description: 'DD.MM.YYYY HH:mm, Turkish time; a cancellation adds " · İptal: DD.MM.YYYY tarihli 5,00 puanlık kazanım" '
        + '(or "harcama"), a cancelled movement " (iptal edildi)", an expiry " · Süresi dolan puan"',
    },
    HAREKET_TIPI: {
      type: 'integer', enum: [1, 2, cancellationKind, giftKind, expiryKind],
      description: '1 earned, 2 spent, 3 a cancellation of an earlier movement, 4 a gift (SUBE_ADI names it), 5 expired points taken',
    },
    PUAN_MIKTARI: { type: 'number', description: 'Turkish lira' },
  },
} as const satisfies JSONSchema;

/** What the app reads about the logged-in member; absent values are empty texts. */
export const memberRecord = {
  type: 'object',
  required: [
    'AD_SOYAD', 'KART_NO', 'CEP_NO', 'EPOSTA', 'DOGUM_TARIHI', 'CINSIYET', 'IL', 'ILCE', 'SEMT',
    'IL_ID', 'ILCE_ID', 'SEMT_ID', 'PUAN_DURUMU', 'YONETICI', 'PUAN_HAREKETLER',
  ],
  additionalProperties: false,
  properties: {
    AD_SOYAD: { type: 'string' },
    KART_NO: { type: 'string' },
    CEP_NO: { type: 'string' },
    EPOSTA: { type: 'string' },
    DOGUM_TARIHI: { type: 'string', description: 'D-M-YYYY, or empty' },
    CINSIYET: { type: 'string', enum: ['BAY', 'BAYAN', ''] },
    IL: { type: 'string' },
    ILCE: { type: 'string' },
    SEMT: { type: 'string' },
    IL_ID: { type: ['integer', 'string'], description: 'A place ID, or empty' },
    ILCE_ID: { type: ['integer', 'string'], description: 'A place ID, or empty' },
    SEMT_ID: { type: ['integer', 'string'], description: 'A place ID, or empty' },
    PUAN_DURUMU: { type: 'number', description: 'The balance in Turkish lira' },
    YONETICI: { type: 'integer', enum: [0, 1] },
    PUAN_HAREKETLER: { type: 'array', items: pointMovement, description: 'Newest first' },
  },
} as const satisfies JSONSchema;

/**
 * One shape serves provinces, districts and neighbourhoods. `ID` is an integer here, but in
 * `memberRecord` the matching identifiers may also be an empty text, so comparing the two needs
 * that case handled.
 */
export const placeEntry = {
  type: 'object',
  required: ['ID', 'ADI'],
  additionalProperties: false,
  properties: { ID: { type: 'integer' }, ADI: { type: 'string' } },
} as const satisfies JSONSchema;

/**
 * Shared by both place answers, so that a neighbourhood looks the same whichever request delivered
 * it.
 */
const placeList = { type: 'array', items: placeEntry } as const satisfies JSONSchema;

/**
 * The three lists are flat: an entry has no reference to its parent. Which neighbourhoods belong
 * to a district can't be read from this answer; the `neighbourhoods` request gives that.
 */
export const placesAnswer = {
  type: 'object',
  required: ['ILLER', 'ILCELER', 'SEMTLER'],
  additionalProperties: false,
  properties: { ILLER: placeList, ILCELER: placeList, SEMTLER: placeList },
} as const satisfies JSONSchema;

/**
 * Wraps the list under the same key as `placesAnswer`, so a client can read `SEMTLER` alike from
 * both.
 */
export const neighbourhoodsAnswer = {
  type: 'object',
  required: ['SEMTLER'],
  additionalProperties: false,
  properties: { SEMTLER: placeList },
} as const satisfies JSONSchema;

/**
 * `facilityDetail` spreads these properties, so a field added here appears there too.
 * back-office.ts exports a different `facilityEntry`; re-exporting both with `export *` from one
 * index would make the name ambiguous.
 */
export const facilityEntry = {
  type: 'object',
  required: ['id', 'title', 'file_url'],
  additionalProperties: false,
  properties: {
    id: { type: 'integer' },
    title: { type: 'string' },
    file_url: { type: 'string', description: 'Absolute address of the picture' },
  },
} as const satisfies JSONSchema;

/**
 * Only the properties are inherited from `facilityEntry`; the `required` list is written out. A
 * new required field of the entry has to be added to this list by hand, or it becomes optional in
 * the detail.
 */
export const facilityDetail = {
  type: 'object',
  required: ['id', 'title', 'file_url', 'content', 'telephone', 'mail', 'address'],
  additionalProperties: false,
  properties: {
    ...facilityEntry.properties,
    content: { type: 'string', description: 'HTML' },
    telephone: { type: 'string' },
    mail: { type: 'string' },
    address: { type: 'string' },
  },
} as const satisfies JSONSchema;

/** A facility as the suggestion form offers it. */
export const facilityChoice = {
  type: 'object',
  required: ['id', 'title'],
  additionalProperties: false,
  properties: { id: { type: 'integer' }, title: { type: 'string' } },
} as const satisfies JSONSchema;

/**
 * The `id` may go back in the `table` field of a suggestion as a number or as text, since
 * `fields.idValue` takes both.
 */
export const facilityTable = {
  type: 'object',
  required: ['id', 'table_name'],
  additionalProperties: false,
  properties: { id: { type: 'integer' }, table_name: { type: 'string' } },
} as const satisfies JSONSchema;

/**
 * `created_at` is display text and does not sort by date: "02.01.2025" comes before "31.12.2024"
 * as text. Clients should keep the order in which the list arrives.
 */
export const noticeEntry = {
  type: 'object',
  required: ['id', 'title', 'created_at', 'description'],
  additionalProperties: false,
  properties: {
    id: { type: 'integer' },
    title: { type: 'string' },
    created_at: { type: 'string', description: 'DD.MM.YYYY' },
    description: { type: 'string' },
  },
} as const satisfies JSONSchema;

/**
 * Extends the entry by spreading, not by `allOf`: there the entry's own `additionalProperties:
 * false` would reject `content`. Both `required` and `properties` are spread, so a field added to
 * the entry carries over completely.
 */
export const noticeDetail = {
  type: 'object',
  required: [...noticeEntry.required, 'content'],
  additionalProperties: false,
  properties: { ...noticeEntry.properties, content: { type: 'string', description: 'HTML' } },
} as const satisfies JSONSchema;

/**
 * Carries the document's address itself, as the protocol has no request for a single tender.
 */
export const tenderEntry = {
  type: 'object',
  required: ['id', 'title', 'created_at', 'file_url'],
  additionalProperties: false,
  properties: {
    id: { type: 'integer' },
    title: { type: 'string' },
    created_at: { type: 'string', description: 'DD.MM.YYYY' },
    file_url: { type: 'string', description: 'Absolute address of the document' },
  },
} as const satisfies JSONSchema;

export const contractAnswer = {
  type: 'object',
  required: ['content'],
  additionalProperties: false,
  properties: { content: { type: 'string', description: 'HTML' } },
} as const satisfies JSONSchema;

/** The body of every error status; it never repeats what the client sent. */
export const errorAnswer = {
  type: 'object',
  required: ['statusCode', 'error', 'message'],
  additionalProperties: false,
  properties: { statusCode: { type: 'integer' }, error: { type: 'string' }, message: { type: 'string' } },
} as const satisfies JSONSchema;

/**
 * Declared by the routes that take a body or a path parameter; the plain lists have no input to
 * reject. Only the description differs from `errorAnswer`.
 */
const badRequest = { ...errorAnswer, description: 'A body or path segment that breaks the schema' } as const satisfies JSONSchema;
/**
 * Used by the single facility and the single notice. Requests for lists below an identifier answer
 * an empty list instead.
 */
const notFound = { ...errorAnswer, description: 'No such item' } as const satisfies JSONSchema;

// ── The requests ──

/** What a route of the protocol declares: one 200 answer, error statuses beside it. */
export interface MemberRoute {
  method: 'GET' | 'POST';
  /** Fastify's form: ":name" is a path segment the app appends percent-encoded. */
  url: string;
  /**
   * The keys `params`, `body` and `response` are those of Fastify's route schema option.
   */
  schema: {
    summary: string;
    params?: JSONSchema;
    /**
     * Left out for GET routes; `BodyOf` tests for this key and yields `never` without it.
     */
    body?: JSONSchema;
    /**
     * 200 is mandatory because `AnswerOf` indexes it for every request name.
     */
    response: { 200: JSONSchema; 400?: JSONSchema; 404?: JSONSchema };
  };
}

export const memberProtocol = {
  login: {
    method: 'POST',
    url: '/login',
    schema: {
      summary: 'Sends a login code by SMS to the member of a mobile or card number',
      body: loginBody,
      response: {
        200: {
          description: 'The mobile number the code went to; false for an unknown number or a spent allowance',
          anyOf: [{ type: 'string' }, refusal],
        },
        400: badRequest,
      },
    },
  },
  code: {
    method: 'POST',
    url: '/code',
    schema: {
      summary: 'Exchanges the SMS code for a login token',
      body: codeBody,
      response: {
        200: { description: 'The login token; false for a wrong or expired code', anyOf: [{ type: 'string' }, refusal] },
        400: badRequest,
      },
    },
  },
  memberLookup: {
    method: 'POST',
    url: '/user_show',
    schema: {
      summary: 'The member record of a login token',
      body: lookupBody,
      response: {
        200: { description: 'The member record; false for an unknown or ended session', anyOf: [memberRecord, refusal] },
        400: badRequest,
      },
    },
  },
  telephoneCheck: {
    method: 'GET',
    url: '/user_control/:telephone',
    schema: {
      summary: 'Whether a mobile number may register',
      params: telephoneParams,
      response: { 200: { ...yesOrNo, description: 'true when the number is valid and not yet a member\'s' }, 400: badRequest },
    },
  },
  registration: {
    method: 'POST',
    url: '/users',
    schema: {
      summary: 'Registers a member',
      body: registrationBody,
      response: { 200: { ...yesOrNo, description: 'true registered; false refused' }, 400: badRequest },
    },
  },
  profileUpdate: {
    method: 'POST',
    url: '/users/:token',
    schema: {
      summary: 'Saves the profile of the member of a login token',
      params: tokenParams,
      body: profileUpdateBody,
      response: {
        200: {
          description: 'true saved; "change_telephone" saved with a new mobile number, to log in again; false refused',
          anyOf: [{ type: 'string', enum: ['change_telephone'] }, yesOrNo],
        },
        400: badRequest,
      },
    },
  },
  accountDeletionCode: {
    method: 'POST',
    url: '/account_deletion_code',
    schema: {
      summary: 'Sends the member of a login token a code by SMS that confirms the deletion of the account',
      body: accountDeletionCodeBody,
      response: {
        200: {
          ...yesOrNo,
          description: 'true when the code went out; false for an unknown or ended session or a spent allowance. '
            + 'The code confirms only a deletion: it logs nobody in',
        },
        400: badRequest,
      },
    },
  },
  accountDeletion: {
    method: 'POST',
    url: '/account_deletion',
    schema: {
      summary: 'Deletes the account of the member of a login token, confirmed by the code of /account_deletion_code',
      body: accountDeletionBody,
      response: {
        200: {
          ...yesOrNo,
          description: 'true when the account is deleted and every session of it ended; false for a wrong or expired code '
            + 'or an unknown session',
        },
        400: badRequest,
      },
    },
  },
  suggestion: {
    method: 'POST',
    url: '/info',
    schema: {
      summary: 'A suggestion or complaint about a table of a facility, with an optional photo',
      body: suggestionBody,
      response: { 200: { ...yesOrNo, description: 'true received; false refused' }, 400: badRequest },
    },
  },
  facilities: {
    method: 'GET',
    url: '/facilities',
    schema: { summary: 'The facilities', response: { 200: { type: 'array', items: facilityEntry } } },
  },
  facility: {
    method: 'GET',
    url: '/facilities/:id',
    schema: {
      summary: 'One facility',
      params: idParams,
      response: { 200: facilityDetail, 400: badRequest, 404: notFound },
    },
  },
  facilityChoices: {
    method: 'GET',
    url: '/facilities_',
    schema: { summary: 'The facilities to choose from in the suggestion form', response: { 200: { type: 'array', items: facilityChoice } } },
  },
  facilityTables: {
    method: 'GET',
    url: '/facility_tables/:id',
    schema: {
      summary: 'The tables of a facility; empty for an unknown facility',
      params: idParams,
      response: { 200: { type: 'array', items: facilityTable }, 400: badRequest },
    },
  },
  notices: {
    method: 'GET',
    url: '/notices',
    schema: { summary: 'The notices, newest first', response: { 200: { type: 'array', items: noticeEntry } } },
  },
  notice: {
    method: 'GET',
    url: '/notices/:id',
    schema: {
      summary: 'One notice',
      params: idParams,
      response: { 200: noticeDetail, 400: badRequest, 404: notFound },
    },
  },
  tenders: {
    method: 'GET',
    url: '/tenders',
    schema: { summary: 'The tenders, newest first', response: { 200: { type: 'array', items: tenderEntry } } },
  },
  contract: {
    method: 'GET',
    url: '/contract',
    schema: { summary: 'The membership contract', response: { 200: contractAnswer } },
  },
  places: {
    method: 'GET',
    url: '/il_ilce_semt',
    schema: { summary: 'All provinces, districts and neighbourhoods', response: { 200: placesAnswer } },
  },
  neighbourhoods: {
    method: 'GET',
    url: '/ilce_semt/:id',
    schema: {
      summary: 'The neighbourhoods of a district; empty for an unknown district',
      params: idParams,
      response: { 200: neighbourhoodsAnswer, 400: badRequest },
    },
  },
} as const satisfies Record<string, MemberRoute>;

// ── Types ──

export type MemberRequestName = keyof typeof memberProtocol;
/**
 * Looks up the literal schema type of one request. For 'telephoneCheck', `AnswerOf` then takes
 * `response[200]` and arrives at `boolean`.
 */
type SchemaOf<Name extends MemberRequestName> = (typeof memberProtocol)[Name]['schema'];
/** The 200 answer of a request, as the reference server sends it. */
export type AnswerOf<Name extends MemberRequestName> = FromSchema<SchemaOf<Name>['response'][200]>;
/** The body a POST request sends. */
export type BodyOf<Name extends MemberRequestName> = SchemaOf<Name> extends { body: infer Body extends JSONSchema }
  ? FromSchema<Body>
  : never;

export type LoginBody = FromSchema<typeof loginBody>;
export type CodeBody = FromSchema<typeof codeBody>;
export type LookupBody = FromSchema<typeof lookupBody>;
export type RegistrationBody = FromSchema<typeof registrationBody>;
export type ProfileUpdateBody = FromSchema<typeof profileUpdateBody>;
export type SuggestionBody = FromSchema<typeof suggestionBody>;
export type AccountDeletionCodeBody = FromSchema<typeof accountDeletionCodeBody>;
export type AccountDeletionBody = FromSchema<typeof accountDeletionBody>;
/**
 * Resolves to text, number or null; the other two place fields use the same schema.
 */
export type PlaceId = ProfileUpdateBody['il_id'];

export type Refusal = FromSchema<typeof refusal>;
export type MemberRecord = FromSchema<typeof memberRecord>;
export type PointMovement = FromSchema<typeof pointMovement>;
export type PlaceEntry = FromSchema<typeof placeEntry>;
export type PlacesAnswer = FromSchema<typeof placesAnswer>;
export type NeighbourhoodsAnswer = FromSchema<typeof neighbourhoodsAnswer>;
export type FacilityEntry = FromSchema<typeof facilityEntry>;
export type FacilityDetail = FromSchema<typeof facilityDetail>;
export type FacilityChoice = FromSchema<typeof facilityChoice>;
export type FacilityTable = FromSchema<typeof facilityTable>;
export type NoticeEntry = FromSchema<typeof noticeEntry>;
export type NoticeDetail = FromSchema<typeof noticeDetail>;
export type TenderEntry = FromSchema<typeof tenderEntry>;
export type ContractAnswer = FromSchema<typeof contractAnswer>;
export type ErrorAnswer = FromSchema<typeof errorAnswer>;

/**
 * A text or the literal false, so comparing with false narrows it to the mobile number.
 */
export type LoginAnswer = AnswerOf<'login'>;
export type CodeAnswer = AnswerOf<'code'>;
export type MemberLookupAnswer = AnswerOf<'memberLookup'>;
/**
 * "change_telephone" is truthy, so a bare truth test lumps it together with true and misses that
 * the member has to log in again. Compare with the text first.
 */
export type ProfileUpdateAnswer = AnswerOf<'profileUpdate'>;
