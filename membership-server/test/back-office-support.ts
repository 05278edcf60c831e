/*
 * Drives the back office's API in tests without a network, through Fastify's `inject`. `signIn`
 * gives the bearer token that the booking helpers hand to `api`, which builds the headers and the
 * JSON body. Codes are read from the test app's SMS double, so a code must be requested before it
 * is looked up. The address and key counters are shared by all tests that load this module in one
 * process.
 */
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { demoCashier, demoMembers } from '../src/db/demo-data.js';
import type { TestApp } from './helper.js';

export const manager = demoMembers.mehmet;
export const cashier = demoCashier;
export const minute = 60_000;

let signInsSoFar = 0;

/** Each sign-in from an address of its own, as from the tills of many facilities. */
function nextAddress(): string {
  signInsSoFar += 1;
  return `198.19.${Math.floor(signInsSoFar / 250) % 250}.${(signInsSoFar % 250) + 1}`;
}

/**
 * The default address is worked out anew on each call, so two calls without one come from
 * different addresses.
 */
export async function requestSignInCode(app: FastifyInstance, telephone: string, remoteAddress = nextAddress()):
  Promise<LightMyRequestResponse> {
  return app.inject({ method: 'POST', url: '/api/staff/login', payload: { telephone }, remoteAddress });
}

export async function confirmSignIn(app: FastifyInstance, telephone: string, code: string, remoteAddress = nextAddress()):
  Promise<LightMyRequestResponse> {
  return app.inject({ method: 'POST', url: '/api/staff/session', payload: { telephone, code }, remoteAddress });
}

/** Signs a staff member in through the API and gives the bearer token. */
export async function signIn(testApp: Pick<TestApp, 'app' | 'sms'>, telephone: string): Promise<string> {
  // Both steps of one sign-in share an address, as they would from one till; the defaults would
  // give each step its own.
  const address = nextAddress();
  await requestSignInCode(testApp.app, telephone, address);
  const response = await confirmSignIn(testApp.app, telephone, testApp.sms.lastCodeFor(telephone), address);
  const body: unknown = response.json();
  // Failing here, with the server's answer in the message, keeps a refused sign-in from showing up
  // later as a puzzling 401.
  if (response.statusCode !== 201 || typeof body !== 'object' || body === null || !('token' in body) || typeof body.token !== 'string') {
    throw new Error(`sign-in of ${telephone} failed: ${response.statusCode} ${response.body}`);
  }
  return body.token;
}

export interface ApiRequest {
  token?: string | undefined;
  body?: unknown;
  key?: string;
  remoteAddress?: string;
}

/** A request to the back office's API, with the bearer token and an Idempotency-Key when given. */
export function api(app: FastifyInstance, method: 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE', url: string, request: ApiRequest = {}):
  Promise<LightMyRequestResponse> {
  // Headers are added only for what was given, so a request without a token really has no
  // Authorization header. A null body still counts as given and is sent as the JSON text `null`.
  const headers: Record<string, string> = {
    ...(request.token === undefined ? {} : { authorization: `Bearer ${request.token}` }),
    ...(request.key === undefined ? {} : { 'idempotency-key': request.key }),
    ...(request.body === undefined ? {} : { 'content-type': 'application/json' }),
  };
  return app.inject({
    method,
    url,
    headers,
    ...(request.body === undefined ? {} : { payload: JSON.stringify(request.body) }),
    ...(request.remoteAddress === undefined ? {} : { remoteAddress: request.remoteAddress }),
  });
}

let keysSoFar = 0;

export function newKey(): string {
  keysSoFar += 1;
  // The counter separates keys within a process and the process id separates test processes
  // running side by side.
  return `key-${process.pid}-${keysSoFar}`;
}

/**
 * Each call gets a fresh key, so two equal calls are two bookings; pass `key` to repeat a request
 * under the same one. The receipt is in kuruş: 10_000 is 100,00 TL.
 */
export async function earn(app: FastifyInstance, token: string, memberId: number, receiptKurus: number, facilityId: number = cashier.facilityId,
  key = newKey()): Promise<LightMyRequestResponse> {
  return api(app, 'POST', '/api/bookings', {
    token, key, body: { member_id: memberId, facility_id: facilityId, kind: 'earn', receipt_kurus: receiptKurus },
  });
}

/** Asks for a code that confirms a spending of this amount at this facility. */
export function askSpendCode(app: FastifyInstance, token: string, memberId: number, pointsKurus: number,
  facilityId: number = cashier.facilityId, remoteAddress?: string): Promise<LightMyRequestResponse> {
  return api(app, 'POST', `/api/members/${memberId}/spend-code`, {
    token, body: { points_kurus: pointsKurus, facility_id: facilityId }, remoteAddress,
  });
}

/** Asks for the member's spend code and spends with it. */
export async function spendConfirmed(testApp: Pick<TestApp, 'app' | 'sms'>, token: string, member: { id: number; telephone: string },
  pointsKurus: number, facilityId: number = cashier.facilityId): Promise<LightMyRequestResponse> {
  // Sent from a new address, so that repeated spendings in a test do not all count against one
  // sender.
  const sent = await askSpendCode(testApp.app, token, member.id, pointsKurus, facilityId, nextAddress());
  // Checked before the code is read, since after a refusal the last SMS to this number could hold
  // an older code or none.
  if (sent.statusCode !== 202) {
    throw new Error(`spend code not sent: ${sent.statusCode} ${sent.body}`);
  }
  return api(testApp.app, 'POST', '/api/bookings', {
    token,
    key: newKey(),
    body: {
      member_id: member.id, facility_id: facilityId, kind: 'spend', points_kurus: pointsKurus,
      confirmation_code: testApp.sms.lastCodeFor(member.telephone),
    },
  });
}

export async function memberIdOf(testApp: Pick<TestApp, 'query'>, telephone: string): Promise<number> {
  const [row] = await testApp.query<{ id: number }>('SELECT id FROM members WHERE telephone = ?', telephone);
  if (row === undefined) {
    throw new Error(`no member ${telephone}`);
  }
  // Converted because a database driver may hand back integers as strings or bigints, and callers
  // compare ids strictly.
  return Number(row.id);
}

export async function balanceOf(testApp: Pick<TestApp, 'query'>, memberId: number): Promise<number> {
  // Kind 1 adds and any other kind subtracts: 500 of kind 1 and 200 of another give 300. SUM over
  // no rows is NULL, which COALESCE turns into 0.
  const [row] = await testApp.query<{ balance: number | string }>(
    'SELECT COALESCE(SUM(CASE kind WHEN 1 THEN amount_kurus ELSE -amount_kurus END), 0) AS balance FROM point_movements WHERE member_id = ?',
    memberId,
  );
  return Number(row?.balance ?? 0);
}
