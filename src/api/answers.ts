import type {
  ContractAnswer,
  FacilityChoice,
  FacilityDetail as FacilityDetailAnswer,
  FacilityEntry as FacilityEntryAnswer,
  FacilityTable,
  MemberRecord as MemberRecordAnswer,
  NoticeDetail as NoticeDetailAnswer,
  NoticeEntry as NoticeEntryAnswer,
  PlaceEntry,
  PlacesAnswer,
  PointMovement as PointMovementAnswer,
  TenderEntry as TenderEntryAnswer,
} from '@melvat/contract';
import { storedText } from '../state/store-keys';
import { JsonValue, isAccepted, isJsonObject } from './acceptance';
import { ReceivedValue, identifierText, receivedValue, recordOf, recordsOf, shownText } from './answer-shapes';
/*
 * What each request's answer means to the screens, read once, here. The
 * answers' keys are the contract's (`@melvat/contract`): a key it lacks does
 * not compile. The readers accept any JSON value, not only what the contract
 * promises: a list answer that is not a list is an empty list, a detail that
 * is not a record has empty fields, and a member record that is not a record
 * is null, which a screen takes as "change nothing".
 */

/** The fields of a record answer, by the keys of its contract type. */
function fieldsOf<Answer extends object>(answer: JsonValue | undefined): (key: keyof Answer & string) => JsonValue | undefined {
  const record = recordOf(answer);
  return (key) => record[key];
}
/** One point movement as the points history shows it. */
export interface PointMovement {
  readonly place: string;
  readonly date: string;
  /** The kind compared as a number: 1 an earning, 2 a spending, 4 a gift named by `place`; any other kind has no amount line. */
  readonly kind: 'earning' | 'spending' | 'gift' | null;
  readonly amount: string;
}

/**
 * The member record. Fields keep the JSON type they came with (a text or a
 * number, anything else the empty text), so that the profile edit sends back
 * what it received.
 */
export interface MemberRecord {
  readonly fullname: ReceivedValue;
  readonly cardNumber: ReceivedValue;
  readonly telephone: ReceivedValue;
  readonly email: ReceivedValue;
  readonly birthdate: ReceivedValue;
  readonly gender: ReceivedValue;
  readonly province: ReceivedValue;
  readonly district: ReceivedValue;
  readonly neighbourhood: ReceivedValue;
  readonly provinceId: ReceivedValue;
  readonly districtId: ReceivedValue;
  readonly neighbourhoodId: ReceivedValue;
  readonly balance: ReceivedValue;
  /** The manager flag as the device keeps it; null when the record has none or null. */
  readonly managerFlag: string | null;
  /**
   * The point movements. An empty list, 0, false and the empty text all mean
   * no history (an empty list); a missing field, null or any other value tells
   * nothing (undefined).
   */
  readonly movements: readonly PointMovement[] | undefined;
}

/** A province, district or neighbourhood: its identifier as a text, as selection values compare, and its name. */
export interface Place {
  readonly id: string;
  readonly name: string;
}

export interface PlaceLists {
  readonly provinces: readonly Place[];
  readonly districts: readonly Place[];
  readonly neighbourhoods: readonly Place[];
}

/** An entry of a list whose entries open a detail: the text form of its `id`, null when it has none to ask for. */
type Identified<Entry> = Readonly<Omit<Entry, 'id'>> & { readonly id: string | null };

export type FacilityEntry = Identified<FacilityEntryAnswer>;
export type FacilityDetail = Readonly<Omit<FacilityDetailAnswer, 'id'>>;
export type NoticeEntry = Identified<NoticeEntryAnswer>;
/** The list shows the description; the detail shows the content. */
export type NoticeDetail = Readonly<Omit<NoticeDetailAnswer, 'id' | 'description'>>;
export type TenderEntry = Readonly<Omit<TenderEntryAnswer, 'id'>>;
/** An entry of the suggestion form's facility or table list: the text form of its `id` and its label. */
export interface ChoiceEntry {
  readonly value: string;
  readonly label: string;
}

/** How the server took a profile update. */
export type ProfileUpdateOutcome = 'change_telephone' | 'updated' | 'refused';

function movementKind(kind: JsonValue | undefined): PointMovement['kind'] {
  const value = typeof kind === 'number' ? kind : typeof kind === 'string' && kind.trim() !== '' ? Number(kind) : NaN;
  return value === 1 ? 'earning' : value === 2 ? 'spending' : value === 4 ? 'gift' : null;
}

function movementOf(movement: JsonValue): PointMovement {
  const field = fieldsOf<PointMovementAnswer>(movement);
  return {
    place: shownText(field('SUBE_ADI')),
    date: shownText(field('HAREKET_TARIHI')),
    kind: movementKind(field('HAREKET_TIPI')),
    amount: shownText(field('PUAN_MIKTARI')),
  };
}

function movementsOf(details: JsonValue | undefined): readonly PointMovement[] | undefined {
  if (Array.isArray(details)) {
    return details.map(movementOf);
  }
  return details === 0 || details === false || details === '' ? [] : undefined;
}

export function readMemberRecord(answer: JsonValue): MemberRecord | null {
  if (!isJsonObject(answer)) {
    return null;
  }
  const field = fieldsOf<MemberRecordAnswer>(answer);
  const flag = field('YONETICI');
  return {
    fullname: receivedValue(field('AD_SOYAD')),
    cardNumber: receivedValue(field('KART_NO')),
    telephone: receivedValue(field('CEP_NO')),
    email: receivedValue(field('EPOSTA')),
    birthdate: receivedValue(field('DOGUM_TARIHI')),
    gender: receivedValue(field('CINSIYET')),
    province: receivedValue(field('IL')),
    district: receivedValue(field('ILCE')),
    neighbourhood: receivedValue(field('SEMT')),
    provinceId: receivedValue(field('IL_ID')),
    districtId: receivedValue(field('ILCE_ID')),
    neighbourhoodId: receivedValue(field('SEMT_ID')),
    balance: receivedValue(field('PUAN_DURUMU')),
    managerFlag: flag === undefined || flag === null ? null : storedText(flag),
    movements: movementsOf(field('PUAN_HAREKETLER')),
  };
}

/** The list under `key` of a place answer; entries without a usable "ID" cannot be chosen and are left out. */
function placesOf(answer: JsonValue, key: keyof PlacesAnswer): Place[] {
  return recordsOf(fieldsOf<PlacesAnswer>(answer)(key)).flatMap((entry) => {
    const field = fieldsOf<PlaceEntry>(entry);
    const id = identifierText(field('ID'));
    return id === null ? [] : [{ id, name: shownText(field('ADI')) }];
  });
}

export function readPlaceLists(answer: JsonValue): PlaceLists {
  return { provinces: placesOf(answer, 'ILLER'), districts: placesOf(answer, 'ILCELER'), neighbourhoods: placesOf(answer, 'SEMTLER') };
}

export function readNeighbourhoods(answer: JsonValue): Place[] {
  return placesOf(answer, 'SEMTLER');
}

export function readFacilities(answer: JsonValue): FacilityEntry[] {
  return recordsOf(answer).map((entry) => {
    const field = fieldsOf<FacilityEntryAnswer>(entry);
    return { id: identifierText(field('id')), title: shownText(field('title')), file_url: shownText(field('file_url')) };
  });
}

export function readFacility(answer: JsonValue): FacilityDetail {
  const field = fieldsOf<FacilityDetailAnswer>(answer);
  return {
    file_url: shownText(field('file_url')),
    title: shownText(field('title')),
    content: shownText(field('content')),
    telephone: shownText(field('telephone')),
    mail: shownText(field('mail')),
    address: shownText(field('address')),
  };
}

export function readNotices(answer: JsonValue): NoticeEntry[] {
  return recordsOf(answer).map((entry) => {
    const field = fieldsOf<NoticeEntryAnswer>(entry);
    return {
      id: identifierText(field('id')),
      title: shownText(field('title')),
      created_at: shownText(field('created_at')),
      description: shownText(field('description')),
    };
  });
}

export function readNotice(answer: JsonValue): NoticeDetail {
  const field = fieldsOf<NoticeDetailAnswer>(answer);
  return { title: shownText(field('title')), created_at: shownText(field('created_at')), content: shownText(field('content')) };
}

export function readTenders(answer: JsonValue): TenderEntry[] {
  return recordsOf(answer).map((entry) => {
    const field = fieldsOf<TenderEntryAnswer>(entry);
    return { title: shownText(field('title')), created_at: shownText(field('created_at')), file_url: shownText(field('file_url')) };
  });
}

/** Entries without an identifier cannot be chosen, so they are not offered. */
function choicesOf<Entry extends { id: unknown }>(answer: JsonValue, labelKey: keyof Entry & string): ChoiceEntry[] {
  return recordsOf(answer).flatMap((entry) => {
    const field = fieldsOf<Entry>(entry);
    const value = identifierText(field('id'));
    return value === null ? [] : [{ value, label: shownText(field(labelKey)) }];
  });
}

export function readSuggestionFacilities(answer: JsonValue): ChoiceEntry[] {
  return choicesOf<FacilityChoice>(answer, 'title');
}

export function readFacilityTables(answer: JsonValue): ChoiceEntry[] {
  return choicesOf<FacilityTable>(answer, 'table_name');
}

/** The contract's text; null when the answer holds none. */
export function readContract(answer: JsonValue): string | null {
  const content = fieldsOf<ContractAnswer>(answer)('content');
  return typeof content === 'string' ? content : null;
}

/** An accepted answer as the device stores it (the mobile number, the login token); null when refused. */
export function readAcceptedText(answer: JsonValue): string | null {
  return isAccepted(answer) ? storedText(answer) : null;
}

export function readProfileUpdate(answer: JsonValue): ProfileUpdateOutcome {
  return answer === 'change_telephone' ? 'change_telephone' : isAccepted(answer) ? 'updated' : 'refused';
}

/** One reader per request, by the client's method name; the client and its test fake both read through it. */
export const ANSWER_READERS = {
  lookUpMember: readMemberRecord,
  requestCode: readAcceptedText,
  confirmCode: readAcceptedText,
  checkNumber: isAccepted,
  registerMember: isAccepted,
  fetchContract: readContract,
  fetchPlaces: readPlaceLists,
  fetchNeighbourhoods: readNeighbourhoods,
  updateProfile: readProfileUpdate,
  requestDeletionCode: isAccepted,
  deleteAccount: isAccepted,
  fetchFacilities: readFacilities,
  fetchFacility: readFacility,
  fetchNotices: readNotices,
  fetchNotice: readNotice,
  fetchTenders: readTenders,
  fetchSuggestionFacilities: readSuggestionFacilities,
  fetchFacilityTables: readFacilityTables,
  sendSuggestion: isAccepted,
} as const satisfies Record<string, (answer: JsonValue) => unknown>;

export type Endpoint = keyof typeof ANSWER_READERS;

/** What the request of `endpoint` answers once read. */
export type Answer<E extends Endpoint> = ReturnType<(typeof ANSWER_READERS)[E]>;
