import assert from 'node:assert/strict';
import type { GiftSettings } from '@melvat/contract/back-office-management';
import { api, manager, signIn } from '../back-office-support.js';
import type { TestApp } from '../helper.js';

let membersSoFar = 0;

/** A member with no movement yet, inserted as a registration would; the id. */
export async function newMember(testApp: Pick<TestApp, 'query'>, birthDate: string | null = null,
  createdAt = '2025-01-01T09:00:00.000Z'): Promise<number> {
  membersSoFar += 1;
  const serial = String(process.pid % 10_000).padStart(4, '0') + String(membersSoFar).padStart(4, '0');
  const [row] = await testApp.query<{ id: number }>(
    `INSERT INTO members (name, surname, telephone, card_number, email, birth_date, gender, created_at)
     VALUES (?, ?, ?, ?, '', ?, NULL, ?) RETURNING id`,
    'Deniz', `Hediye ${membersSoFar}`, `55${serial}`, `7009${serial}`, birthDate, createdAt,
  );
  assert.ok(row);
  return Number(row.id);
}

/** Saves the gift settings as the demo manager. */
export async function setGifts(testApp: Pick<TestApp, 'app' | 'sms'>, settings: GiftSettings, token?: string): Promise<void> {
  const saved = await api(testApp.app, 'PUT', '/api/gift-settings', { token: token ?? await signIn(testApp, manager.telephone), body: settings });
  assert.equal(saved.statusCode, 200, saved.body);
}

export interface GiftRow {
  member_id: number;
  occasion: string;
  year: number;
  amount_kurus: number;
  facility_id: number | null;
}

/** Every gift with its movement, in the order of members and years. */
export async function giftsOf(testApp: Pick<TestApp, 'query'>): Promise<GiftRow[]> {
  const rows = await testApp.query<GiftRow>(
    `SELECT g.member_id, g.occasion, g.year, p.amount_kurus, p.facility_id
       FROM gifts g JOIN point_movements p ON p.id = g.movement_id ORDER BY g.member_id, g.occasion, g.year`);
  return rows.map((row) => ({ ...row, member_id: Number(row.member_id), year: Number(row.year), amount_kurus: Number(row.amount_kurus) }));
}

/** Movements of no facility that no gift names: what a gift's half-done booking would leave. */
export async function strayMovements(testApp: Pick<TestApp, 'query'>): Promise<number> {
  const [row] = await testApp.query<{ count: number }>(
    `SELECT COUNT(*) AS count FROM point_movements p LEFT JOIN gifts g ON g.movement_id = p.id
      WHERE p.facility_id IS NULL AND g.id IS NULL`);
  return Number(row?.count ?? 0);
}

export function setClock(testApp: Pick<TestApp, 'clock'>, instant: string): void {
  testApp.clock.advance(Date.parse(instant) - testApp.clock.now().getTime());
}
