import type { Generated } from 'kysely';
import type { Gender } from '../domain.js';

/** The tables as the query builder sees them; times in milliseconds are whole numbers. */
export interface Tables {
  schema_migrations: { version: number; name: string; applied_at: string };
  provinces: { id: number; name: string };
  districts: { id: number; province_id: number; name: string };
  neighbourhoods: { id: number; district_id: number; name: string };
  members: {
    id: Generated<number>;
    name: string;
    surname: string;
    telephone: string;
    card_number: string;
    email: string;
    /** YYYY-MM-DD */
    birth_date: string | null;
    gender: Gender | null;
    province_id: number | null;
    district_id: number | null;
    neighbourhood_id: number | null;
    is_manager: Generated<0 | 1>;
    created_at: string;
  };
  facilities: {
    id: number;
    title: string;
    description: string;
    telephone: string;
    mail: string;
    address: string;
    picture_path: string;
    position: number;
  };
  facility_tables: { id: Generated<number>; facility_id: number; table_name: string; position: number };
  point_movements: {
    id: Generated<number>;
    member_id: number;
    facility_id: number;
    /** UTC instant, ISO 8601. */
    moved_at: string;
    kind: 1 | 2;
    amount_kurus: number;
  };
  login_codes: {
    id: Generated<number>;
    member_id: number;
    telephone: string;
    code_hash: string;
    issued_at: number;
    expires_at: number;
    wrong_tries: Generated<number>;
    state: Generated<'live' | 'used' | 'void'>;
  };
  sessions: {
    id: Generated<number>;
    member_id: number;
    token_hash: string;
    device_uuid: string | null;
    push_id: string | null;
    created_at: number;
    last_seen_at: number;
  };
  notices: { id: Generated<number>; title: string; description: string; content: string; published_at: string };
  tenders: { id: Generated<number>; title: string; document_path: string; published_at: string };
  contract: { id: number; content: string };
  suggestions: {
    id: Generated<number>;
    facility_id: number;
    table_id: number;
    full_name: string;
    telephone: string;
    email: string;
    content: string;
    received_at: string;
    /** File name of the photo below the media folder's photo directory. */
    photo_file: string | null;
  };
}
