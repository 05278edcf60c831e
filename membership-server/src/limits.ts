import { suggestionBodyLimitBytes } from '@melvat/contract';

export const dayMs = 24 * 60 * 60_000;
/** The windows of the per-address request limits: login requests per minute, wrong tokens per quarter hour. */
export const loginRequestWindowMs = 60_000;
export const wrongTokenWindowMs = 15 * 60_000;

export interface Limits {
  codeLifetimeMs: number;
  codeMaxTries: number;
  codesPerQuarterHour: number;
  codesPerDay: number;
  bodyLimitBytes: number;
  /** The suggestion form carries a full-size photo as base64; never below what the app lets through. */
  infoBodyLimitBytes: number;
  /** Requests to /login, /code and /user_control from one client address in a minute. */
  loginRequestsPerMinute: number;
  /** Codes one client address can have sent to one number: below the number's own limits. */
  addressCodesPerNumberPerQuarterHour: number;
  addressCodesPerNumberPerDay: number;
  /** Different numbers one client address can have codes sent to in an hour. */
  addressNumbersPerHour: number;
  /** Unknown session tokens one client address can send in 15 minutes. */
  wrongTokensPerQuarterHour: number;
  maxConnections: number;
  connectionsPerAddress: number;
  headersTimeoutMs: number;
  /** A request whose connection stays silent this long is dropped; a moving upload is not. */
  idleTimeoutMs: number;
  /** Upper bound for a whole request, body included. */
  requestTimeoutMs: number;
  /** Bodies above this size count as large uploads. */
  largeUploadBytes: number;
  largeUploadsAtOnce: number;
  /** The declared bytes of the large bodies read at a time: what their reading holds in memory. */
  largeUploadsBytesAtOnce: number;
  /** So that a few silent clients cannot hold every slot. */
  largeUploadsPerAddress: number;
  /** A session that lies unused this long ends; every use renews it. */
  sessionIdleMs: number;
  /** Logins beyond this end the member's oldest sessions. */
  sessionsPerMember: number;
  /** The largest tender document a manager may upload. */
  tenderDocumentBytes: number;
  /** The largest facility picture a manager may upload, before it is re-encoded. */
  facilityPictureBytes: number;
  /** A back-office session ends after this long unused, and at the latest this long after sign-in. */
  staffSessionIdleMs: number;
  staffSessionMaxMs: number;
  /** Member lookups one cashier's session may make, so that a till cannot walk through numbers. */
  cashierLookupsPerSession: number;
  /** Rows one CSV export of the audit log holds at most, newest first. */
  auditExportRows: number;
}

export const defaultLimits: Limits = {
  codeLifetimeMs: 5 * 60_000,
  codeMaxTries: 5,
  codesPerQuarterHour: 3,
  codesPerDay: 10,
  bodyLimitBytes: 1024 * 1024,
  infoBodyLimitBytes: suggestionBodyLimitBytes,
  loginRequestsPerMinute: 30,
  addressCodesPerNumberPerQuarterHour: 2,
  addressCodesPerNumberPerDay: 5,
  addressNumbersPerHour: 5,
  wrongTokensPerQuarterHour: 30,
  maxConnections: 900,
  connectionsPerAddress: 64,
  headersTimeoutMs: 15_000,
  idleTimeoutMs: 20_000,
  requestTimeoutMs: 600_000,
  largeUploadBytes: 1024 * 1024,
  largeUploadsAtOnce: 3,
  largeUploadsBytesAtOnce: 64 * 1024 * 1024,
  largeUploadsPerAddress: 1,
  sessionIdleMs: 180 * dayMs,
  sessionsPerMember: 10,
  staffSessionIdleMs: 30 * 60_000,
  staffSessionMaxMs: 12 * 60 * 60_000,
  cashierLookupsPerSession: 300,
  tenderDocumentBytes: 10 * 1024 * 1024,
  facilityPictureBytes: 10 * 1024 * 1024,
  auditExportRows: 50_000,
};
