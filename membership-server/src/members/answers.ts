import { cancellationKind, expiryKind, giftKind, type MemberRecord, type PlaceEntry, type PointMovement } from '@melvat/contract';
import type { MemberDetails, MovementRow, PlaceRow } from './domain.js';
import { formatBirthDate, formatDateTime, formatDay, formatKurus, kurusToLira } from '../text/formatting.js';
import { joinFullName } from '../text/full-name.js';
import { movementPlace } from '../gifts/gift-texts.js';

/** The answer formats the app reads, built from the stores' rows. */

export function memberRecordOf({ member, movements }: MemberDetails): MemberRecord {
  return {
    AD_SOYAD: joinFullName(member.name, member.surname),
    KART_NO: member.card_number,
    CEP_NO: member.telephone,
    EPOSTA: member.email,
    DOGUM_TARIHI: member.birth_date === null ? '' : formatBirthDate(member.birth_date),
    CINSIYET: member.gender ?? '',
    IL: member.province_name ?? '',
    ILCE: member.district_name ?? '',
    SEMT: member.neighbourhood_name ?? '',
    IL_ID: member.province_id ?? '',
    ILCE_ID: member.district_id ?? '',
    SEMT_ID: member.neighbourhood_id ?? '',
    PUAN_DURUMU: kurusToLira(member.balance_kurus),
    YONETICI: member.is_manager,
    PUAN_HAREKETLER: movements.map(pointMovementOf),
  };
}

/**
 * The app badges kinds 1 and 2 only and shows the date line as sent. A cancellation is
 * booked as an opposite movement, which as kind 1 or 2 would read as an earning or a
 * spending; it goes out as a kind of its own, and its date line names what it undid, while
 * the undone movement's date line says it was cancelled. Expired points taken would read as
 * a spending too: a kind of their own, with their own words.
 */
function pointMovementOf(movement: MovementRow): PointMovement {
  const movedAt = formatDateTime(movement.moved_at);
  const common = { SUBE_ADI: movementPlace(movement.facility_title, movement.occasion), PUAN_MIKTARI: kurusToLira(movement.amount_kurus) };
  if (movement.expired_month !== null) {
    return { ...common, HAREKET_TARIHI: `${movedAt} · Süresi dolan puan`, HAREKET_TIPI: expiryKind };
  }
  if (movement.cancels_moved_at !== null) {
    const undone = movement.cancels_kind === 1 ? 'kazanım' : 'harcama';
    return {
      ...common,
      HAREKET_TARIHI: `${movedAt} · İptal: ${formatDay(movement.cancels_moved_at)} tarihli ${formatKurus(movement.amount_kurus)} puanlık ${undone}`,
      HAREKET_TIPI: cancellationKind,
    };
  }
  if (movement.occasion !== null) {
    return { ...common, HAREKET_TARIHI: movedAt, HAREKET_TIPI: giftKind };
  }
  return {
    ...common,
    HAREKET_TARIHI: movement.cancelled_by_id === null ? movedAt : `${movedAt} (iptal edildi)`,
    HAREKET_TIPI: movement.kind,
  };
}

export function placeEntriesOf(rows: PlaceRow[]): PlaceEntry[] {
  return rows.map((row) => ({ ID: row.id, ADI: row.name }));
}
