/**
 * Checks of what members type. The app checks only that required fields are not exactly
 * empty, so everything else is decided here; a value that fails is a refusal, answered
 * false, not a malformed request.
 */

import type { PlaceId, ProfileUpdateBody, RegistrationBody } from '@melvat/contract';
import { type NewMember, type ProfileChange } from './domain.js';
import { cleanTypedText, typedName } from '../text/typed-text.js';
import { parseId } from '../http/ids.js';
import type { Gender } from '../db/tables.js';
import { normaliseMobileNumber } from '../text/mobile-number.js';
import { splitFullName } from '../text/full-name.js';

export function parseRegistration(body: RegistrationBody): NewMember | undefined {
  const name = requiredText(body.name);
  const surname = requiredText(body.surname);
  const personal = parsePersonalFields(body);
  if (name === undefined || surname === undefined || personal === undefined) {
    return undefined;
  }
  return { name, surname, ...personal };
}

export function parseProfileUpdate(body: ProfileUpdateBody): ProfileChange | undefined {
  const fullName = requiredText(body.fullname);
  const personal = parsePersonalFields(body);
  const provinceId = parsePlaceId(body.il_id);
  const districtId = parsePlaceId(body.ilce_id);
  const neighbourhoodId = parsePlaceId(body.semt_id);
  if (fullName === undefined || personal === undefined
    || provinceId === undefined || districtId === undefined || neighbourhoodId === undefined) {
    return undefined;
  }
  return { ...splitFullName(fullName), ...personal, place: { provinceId, districtId, neighbourhoodId } };
}

function parsePersonalFields(body: { telephone: string; email: string; birthdate: string; gender: string }):
  Omit<NewMember, 'name' | 'surname'> | undefined {
  const telephone = normaliseMobileNumber(body.telephone);
  const email = parseEmail(body.email);
  const birthDate = parseBirthDate(body.birthdate);
  const gender = parseGender(body.gender);
  if (telephone === undefined || email === undefined || birthDate === undefined || gender === undefined) {
    return undefined;
  }
  return { telephone, email, birthDate, gender };
}

function requiredText(text: string): string | undefined {
  return typedName(text, 'required');
}

function parseEmail(text: string): string | undefined {
  const email = cleanTypedText(text);
  return email !== undefined && /^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(email) ? email : undefined;
}

/**
 * Registration sends YYYY-MM-DD; the profile edit screen sends midnight UTC of the day,
 * so the date part alone is the member's date in every time zone.
 */
export function parseBirthDate(text: string): string | null | undefined {
  if (text === '') {
    return null;
  }
  const match = /^(\d{4})-(\d{2})-(\d{2})(?:T\d{2}:\d{2}(?::\d{2}(?:\.\d{1,3})?)?(?:Z|[+-]\d{2}:\d{2})?)?$/.exec(text);
  if (!match) {
    return undefined;
  }
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(Date.UTC(year, month - 1, day));
  const isCalendarDate = date.getUTCFullYear() === year && date.getUTCMonth() === month - 1 && date.getUTCDate() === day;
  return isCalendarDate && year >= 1900 ? `${match[1]}-${match[2]}-${match[3]}` : undefined;
}

function parseGender(text: string): Gender | null | undefined {
  switch (text.toLowerCase()) {
    case '':
      return null;
    case 'bay':
      return 'BAY';
    case 'bayan':
      return 'BAYAN';
    default:
      return undefined;
  }
}

/** The record's identifiers come back as sent, or as text once the member picked another. */
function parsePlaceId(value: PlaceId): number | null | undefined {
  return value === null || value === '' ? null : parseId(value);
}
