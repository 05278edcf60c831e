import type { Db } from '../db/database.js';
import type { PlaceChoice } from '../members/member-input.js';

export interface PlaceEntry {
  ID: number;
  ADI: string;
}

interface NamedPlaceRow {
  id: number;
  name: string;
  province_name: string;
  district_name: string;
}

interface PlaceRow {
  id: number;
  parent_id: number;
}

/** Provinces, their districts and the districts' neighbourhoods. */
export class PlaceStore {
  private readonly allProvinces;
  private readonly allDistricts;
  private readonly allNeighbourhoods;
  private readonly neighbourhoodsOfDistrict;
  private readonly provinceById;
  private readonly districtById;
  private readonly neighbourhoodById;

  constructor(db: Db) {
    this.allProvinces = db.prepare<[], NamedPlaceRow>(
      "SELECT id, name, '' AS province_name, '' AS district_name FROM provinces",
    );
    this.allDistricts = db.prepare<[], NamedPlaceRow>(
      `SELECT d.id, d.name, p.name AS province_name, '' AS district_name
       FROM districts d JOIN provinces p ON p.id = d.province_id`,
    );
    this.allNeighbourhoods = db.prepare<[], NamedPlaceRow>(
      `SELECT n.id, n.name, p.name AS province_name, d.name AS district_name
       FROM neighbourhoods n JOIN districts d ON d.id = n.district_id JOIN provinces p ON p.id = d.province_id`,
    );
    this.neighbourhoodsOfDistrict = db.prepare<[number], NamedPlaceRow>(
      "SELECT id, name, '' AS province_name, '' AS district_name FROM neighbourhoods WHERE district_id = ?",
    );
    this.provinceById = db.prepare<[number], PlaceRow>('SELECT id, 0 AS parent_id FROM provinces WHERE id = ?');
    this.districtById = db.prepare<[number], PlaceRow>('SELECT id, province_id AS parent_id FROM districts WHERE id = ?');
    this.neighbourhoodById = db.prepare<[number], PlaceRow>(
      'SELECT id, district_id AS parent_id FROM neighbourhoods WHERE id = ?',
    );
  }

  provinces(): PlaceEntry[] {
    return inTurkishOrder(this.allProvinces.all());
  }

  /** Every district of every province, grouped by province. */
  districts(): PlaceEntry[] {
    return inTurkishOrder(this.allDistricts.all());
  }

  /** Every neighbourhood, grouped by province and district. */
  neighbourhoods(): PlaceEntry[] {
    return inTurkishOrder(this.allNeighbourhoods.all());
  }

  neighbourhoodsOf(districtId: number): PlaceEntry[] {
    return inTurkishOrder(this.neighbourhoodsOfDistrict.all(districtId));
  }

  /**
   * Makes a choice one consistent chain. The app offers every district whatever the
   * province and keeps the old neighbourhood after a district change, so a level that
   * does not belong to the one above is dropped with what lies below it, and levels left
   * out above are filled in. Undefined when an identifier is unknown.
   */
  consistentChoice(choice: PlaceChoice): PlaceChoice | undefined {
    const province = lookUp(this.provinceById, choice.provinceId);
    let district = lookUp(this.districtById, choice.districtId);
    let neighbourhood = lookUp(this.neighbourhoodById, choice.neighbourhoodId);
    if (province === undefined || district === undefined || neighbourhood === undefined) {
      return undefined;
    }
    if (neighbourhood !== null && district !== null && neighbourhood.parent_id !== district.id) {
      neighbourhood = null;
    }
    if (neighbourhood !== null && district === null) {
      district = this.districtById.get(neighbourhood.parent_id) ?? null;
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
}

const turkishCollator = new Intl.Collator('tr');

/** SQLite's collation knows no Turkish: "Çankaya" must come before "Keçiören". */
function inTurkishOrder(rows: NamedPlaceRow[]): PlaceEntry[] {
  return rows
    .sort((a, b) => turkishCollator.compare(a.province_name, b.province_name)
      || turkishCollator.compare(a.district_name, b.district_name)
      || turkishCollator.compare(a.name, b.name)
      || a.id - b.id)
    .map((row) => ({ ID: row.id, ADI: row.name }));
}

/** Null for no choice, undefined for an identifier that names nothing. */
function lookUp(statement: { get(id: number): PlaceRow | undefined }, id: number | null): PlaceRow | null | undefined {
  return id === null ? null : statement.get(id);
}
