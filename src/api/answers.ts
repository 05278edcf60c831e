import { storedText } from '../state/store-keys';
import { JsonObject, JsonValue, isAccepted, isJsonObject } from './acceptance';
import { ReceivedValue, identifierText, receivedValue, recordOf, recordsOf, shownText } from './answer-shapes';

/*
 * What each request's answer means to the screens, read once, here. The
 * readers accept any JSON value: a list answer that is not a list is an empty
 * list, a detail that is not a record has empty fields, and a member record
 * that is not a record is null, which a screen takes as "change nothing".
 */

/** One point movement as the points history shows it. */
export interface PointMovement {
  readonly place: string;
  readonly date: string;
  /** The kind compared as a number: 1 an earning, 2 a spending, any other kind has no amount line. */
  readonly kind: 'earning' | 'spending' | null;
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

export interface FacilityEntry {
  /** Text form of the facility's `id`; null when the entry has none to ask for. */
  readonly id: string | null;
  readonly title: string;
  readonly file_url: string;
}

export interface FacilityDetail {
  readonly file_url: string;
  readonly title: string;
  readonly content: string;
  readonly telephone: string;
  readonly mail: string;
  readonly address: string;
}

export interface NoticeEntry {
  /** Text form of the notice's `id`; null when the entry has none to ask for. */
  readonly id: string | null;
  readonly title: string;
  readonly created_at: string;
  readonly description: string;
}

export interface NoticeDetail {
  readonly title: string;
  readonly created_at: string;
  readonly content: string;
}

export interface TenderEntry {
  readonly title: string;
  readonly created_at: string;
  readonly file_url: string;
}

/** An entry of the suggestion form's facility or table list: the text form of its `id` and its label. */
export interface ChoiceEntry {
  readonly value: string;
  readonly label: string;
}

/** How the server took a profile update. */
export type ProfileUpdateOutcome = 'change_telephone' | 'updated' | 'refused';

function movementKind(kind: JsonValue | undefined): PointMovement['kind'] {
  const value = typeof kind === 'number' ? kind : typeof kind === 'string' && kind.trim() !== '' ? Number(kind) : NaN;
  return value === 1 ? 'earning' : value === 2 ? 'spending' : null;
}

function movementOf(movement: JsonValue): PointMovement {
  const fields = recordOf(movement);
  return {
    place: shownText(fields['SUBE_ADI']),
    date: shownText(fields['HAREKET_TARIHI']),
    kind: movementKind(fields['HAREKET_TIPI']),
    amount: shownText(fields['PUAN_MIKTARI']),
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
  const flag = answer['YONETICI'];
  return {
    fullname: receivedValue(answer['AD_SOYAD']),
    cardNumber: receivedValue(answer['KART_NO']),
    telephone: receivedValue(answer['CEP_NO']),
    email: receivedValue(answer['EPOSTA']),
    birthdate: receivedValue(answer['DOGUM_TARIHI']),
    gender: receivedValue(answer['CINSIYET']),
    province: receivedValue(answer['IL']),
    district: receivedValue(answer['ILCE']),
    neighbourhood: receivedValue(answer['SEMT']),
    provinceId: receivedValue(answer['IL_ID']),
    districtId: receivedValue(answer['ILCE_ID']),
    neighbourhoodId: receivedValue(answer['SEMT_ID']),
    balance: receivedValue(answer['PUAN_DURUMU']),
    managerFlag: flag === undefined || flag === null ? null : storedText(flag),
    movements: movementsOf(answer['PUAN_HAREKETLER']),
  };
}

/** The list under `key` of a place answer; entries without a usable "ID" cannot be chosen and are left out. */
function placesOf(answer: JsonValue, key: 'ILLER' | 'ILCELER' | 'SEMTLER'): Place[] {
  return recordsOf(recordOf(answer)[key]).flatMap((entry) => {
    const id = identifierText(entry['ID']);
    return id === null ? [] : [{ id, name: shownText(entry['ADI']) }];
  });
}

export function readPlaceLists(answer: JsonValue): PlaceLists {
  return { provinces: placesOf(answer, 'ILLER'), districts: placesOf(answer, 'ILCELER'), neighbourhoods: placesOf(answer, 'SEMTLER') };
}

export function readNeighbourhoods(answer: JsonValue): Place[] {
  return placesOf(answer, 'SEMTLER');
}

export function readFacilities(answer: JsonValue): FacilityEntry[] {
  return recordsOf(answer).map((entry) => ({
    id: identifierText(entry['id']),
    title: shownText(entry['title']),
    file_url: shownText(entry['file_url']),
  }));
}

export function readFacility(answer: JsonValue): FacilityDetail {
  const detail = recordOf(answer);
  return {
    file_url: shownText(detail['file_url']),
    title: shownText(detail['title']),
    content: shownText(detail['content']),
    telephone: shownText(detail['telephone']),
    mail: shownText(detail['mail']),
    address: shownText(detail['address']),
  };
}

export function readNotices(answer: JsonValue): NoticeEntry[] {
  return recordsOf(answer).map((entry) => ({
    id: identifierText(entry['id']),
    title: shownText(entry['title']),
    created_at: shownText(entry['created_at']),
    description: shownText(entry['description']),
  }));
}

export function readNotice(answer: JsonValue): NoticeDetail {
  const notice = recordOf(answer);
  return { title: shownText(notice['title']), created_at: shownText(notice['created_at']), content: shownText(notice['content']) };
}

export function readTenders(answer: JsonValue): TenderEntry[] {
  return recordsOf(answer).map((entry) => ({
    title: shownText(entry['title']),
    created_at: shownText(entry['created_at']),
    file_url: shownText(entry['file_url']),
  }));
}

/** Entries without an identifier cannot be chosen, so they are not offered. */
function choicesOf(answer: JsonValue, label: (entry: JsonObject) => JsonValue | undefined): ChoiceEntry[] {
  return recordsOf(answer).flatMap((entry) => {
    const value = identifierText(entry['id']);
    return value === null ? [] : [{ value, label: shownText(label(entry)) }];
  });
}

export function readSuggestionFacilities(answer: JsonValue): ChoiceEntry[] {
  return choicesOf(answer, (entry) => entry['title']);
}

export function readFacilityTables(answer: JsonValue): ChoiceEntry[] {
  return choicesOf(answer, (entry) => entry['table_name']);
}

/** The contract's text; null when the answer holds none. */
export function readContract(answer: JsonValue): string | null {
  const content = recordOf(answer)['content'];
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
