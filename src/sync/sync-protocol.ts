// The sync service's API, shared by the service and the app: paths, bodies and limits. Every
// binary value travels as base64url without padding. The service sees only opaque ids and sealed
// blobs; what a blob holds is the app's business (sync-record.ts).

export const PROTOCOL_VERSION = 1;
export const API = "/v1";

// 256 KiB of sealed bytes per record, 500 records per push.
export const MAX_RECORD_BYTES = 256 * 1024;
export const MAX_PUSH_RECORDS = 500;
// A push's JSON body; the app splits its pushes to stay under it.
export const MAX_PUSH_BODY_BYTES = 4 * 1024 * 1024;
export const MAX_PULL_RECORDS = 500;
export const MAX_WAIT_SECONDS = 30;

export const paths = {
  health: "/health",
  accounts: `${API}/accounts`,
  account: (account: string) => `${API}/accounts/${encodeURIComponent(account)}`,
  push: (account: string) => `${API}/accounts/${encodeURIComponent(account)}/push`,
  changes: (account: string) => `${API}/accounts/${encodeURIComponent(account)}/changes`,
  events: (account: string) => `${API}/accounts/${encodeURIComponent(account)}/events`,
  wait: (account: string) => `${API}/accounts/${encodeURIComponent(account)}/wait`,
  recovery: (recoveryId: string) => `${API}/recovery/${encodeURIComponent(recoveryId)}`,
} as const;

// The account a recovery request writes for, beside its bearer token.
export const ACCOUNT_HEADER = "X-Account";

export type CreateAccountRequest = { account: string; token: string };
export type CreateAccountResponse = { account: string };

// `base`: the version the device last had of the record, 0 for one it has never seen.
export type PushRecord = { id: string; base: number; blob: string };
export type PushRequest = { records: PushRecord[] };

export type StoredRecord = { id: string; version: number; seq: number; blob: string };
export type Accepted = { id: string; version: number; seq: number };
// Refused because the record had moved on from the push's base: the service's current one
// (version 0 and an empty blob when the service has none, as after the account was deleted).
export type Conflict = { id: string; version: number; blob: string };
export type PushResponse = { accepted: Accepted[]; conflicts: Conflict[] };

// `cursor`: the last `seq` returned, or `after` when nothing was.
export type ChangesResponse = { records: StoredRecord[]; cursor: number; more: boolean };
export type WaitResponse = { cursor: number };
// Server-sent events: this event's data is a `ChangedEvent`. The stream sends one at once with the
// account's current cursor (a change made before it opened is not missed), then one each time the
// cursor rises.
export const CHANGED_EVENT = "changed";
export type ChangedEvent = { cursor: number };

export type RecoveryRecord = { wrapped: string };

export type ErrorResponse = { error: string };

const BASE64URL = /^[A-Za-z0-9_-]+$/;
// Ids are 16 bytes, tokens 32: base64url without padding.
export const ID_CHARS = 22;
export const TOKEN_CHARS = 43;

export function isBase64url(value: unknown, chars?: number): value is string {
  return (
    typeof value === "string" &&
    BASE64URL.test(value) &&
    (chars === undefined || value.length === chars)
  );
}
