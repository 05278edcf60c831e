import type { Kysely } from 'kysely';
import type { Tables } from '../db/tables.js';
import type { PlaceChoice, PlaceRow } from './domain.js';

interface NamedPlaceRow extends PlaceRow {
  province_name: string;
  district_name: string;
}

interface ParentRow {
  id: number;
  parent_id: number;
}

/** Provinces, their districts and the districts' neighbourhoods, in Turkish alphabetical order. */
export class PlaceStore {
  constructor(private readonly db: Kysely<Tables>) {}

  async provinces(): Promise<PlaceRow[]> {
    const rows = await this.db.selectFrom('provinces').select(['id', 'name']).execute();
    return inTurkishOrder(rows.map((row) => ({ ...row, province_name: '', district_name: '' })));
  }

  /** Every district of every province, grouped by province. */
  async districts(): Promise<PlaceRow[]> {
    const rows = await this.db.selectFrom('districts as d')
      .innerJoin('provinces as p', 'p.id', 'd.province_id')
      .select(['d.id', 'd.name', 'p.name as province_name'])
      .execute();
    return inTurkishOrder(rows.map((row) => ({ ...row, district_name: '' })));
  }

  /** Every neighbourhood, grouped by province and district. */
  async neighbourhoods(): Promise<PlaceRow[]> {
    const rows = await this.db.selectFrom('neighbourhoods as n')
      .innerJoin('districts as d', 'd.id', 'n.district_id')
      .innerJoin('provinces as p', 'p.id', 'd.province_id')
      .select(['n.id', 'n.name', 'p.name as province_name', 'd.name as district_name'])
      .execute();
    return inTurkishOrder(rows);
  }

  async neighbourhoodsOf(districtId: number): Promise<PlaceRow[]> {
    const rows = await this.db.selectFrom('neighbourhoods').select(['id', 'name']).where('district_id', '=', districtId).execute();
    return inTurkishOrder(rows.map((row) => ({ ...row, province_name: '', district_name: '' })));
  }

  /**
   * Makes a choice one consistent chain. The app offers every district whatever the
   * province and keeps the old neighbourhood after a district change, so a level that
   * does not belong to the one above is dropped with what lies below it, and levels left
   * out above are filled in. Undefined when an identifier is unknown.
   */
  async consistentChoice(choice: PlaceChoice): Promise<PlaceChoice | undefined> {
    const province = await lookUp(choice.provinceId, (id) => this.province(id));
    let district = await lookUp(choice.districtId, (id) => this.district(id));
    let neighbourhood = await lookUp(choice.neighbourhoodId, (id) => this.neighbourhood(id));
    if (province === undefined || district === undefined || neighbourhood === undefined) {
      return undefined;
    }
    if (neighbourhood !== null && district !== null && neighbourhood.parent_id !== district.id) {
      neighbourhood = null;
    }
    if (neighbourhood !== null && district === null) {
      district = (await this.district(neighbourhood.parent_id)) ?? null;
    }
    if (district !== null && province !== null && district.parent_id !== province.id) {
      district = null;
      neighbourhood = null;
    }
    return {
      provinceId: province?.id ?? district?.parent_id ?? null,
      districtId: district?.id ?? null,
      neighbourhoodId: neighbourhood?.id ?? null,
    };
  }

  private async province(id: number): Promise<ParentRow | undefined> {
    const row = await this.db.selectFrom('provinces').select('id').where('id', '=', id).executeTakeFirst();
    return row === undefined ? undefined : { id: row.id, parent_id: 0 };
  }

  private district(id: number): Promise<ParentRow | undefined> {
    return this.db.selectFrom('districts').select(['id', 'province_id as parent_id']).where('id', '=', id).executeTakeFirst();
  }

  private neighbourhood(id: number): Promise<ParentRow | undefined> {
    return this.db.selectFrom('neighbourhoods').select(['id', 'district_id as parent_id']).where('id', '=', id).executeTakeFirst();
  }
}

const turkishCollator = new Intl.Collator('tr');

/** Neither engine's default collation knows Turkish: "Çankaya" must come before "Keçiören". */
function inTurkishOrder(rows: NamedPlaceRow[]): PlaceRow[] {
  return rows
    .sort((a, b) => turkishCollator.compare(a.province_name, b.province_name)
      || turkishCollator.compare(a.district_name, b.district_name)
      || turkishCollator.compare(a.name, b.name)
      || a.id - b.id)
    .map(({ id, name }) => ({ id, name }));
}

/** Null for no choice, undefined for an identifier that names nothing. */
async function lookUp(id: number | null, find: (id: number) => Promise<ParentRow | undefined>): Promise<ParentRow | null | undefined> {
  return id === null ? null : find(id);
}
