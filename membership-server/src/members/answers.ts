import type { MemberRecord, PlaceEntry } from '@melvat/contract';
import type { MemberDetails, PlaceRow } from './domain.js';
import { formatBirthDate, formatDateTime, kurusToLira } from '../text/formatting.js';
import { joinFullName } from '../text/full-name.js';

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
    PUAN_HAREKETLER: movements.map((movement) => ({
      SUBE_ADI: movement.facility_title,
      HAREKET_TARIHI: formatDateTime(movement.moved_at),
      HAREKET_TIPI: movement.kind,
      PUAN_MIKTARI: kurusToLira(movement.amount_kurus),
    })),
  };
}

export function placeEntriesOf(rows: PlaceRow[]): PlaceEntry[] {
  return rows.map((row) => ({ ID: row.id, ADI: row.name }));
}
