// The sync service over HTTP: one call per request of the API, each failure turned into what the
// user is told, and the failures that pass by themselves (no network, a busy or failing server)
// tried again after a pause that grows.
import {
  ACCOUNT_HEADER,
  paths,
  type ChangesResponse,
  type CreateAccountRequest,
  type PushRecord,
  type PushRequest,
  type PushResponse,
  type RecoveryRecord,
  type WaitResponse,
} from "./sync-protocol";

export const UNREACHABLE = "The sync server could not be reached.";
export const NOT_ACCEPTED = "The sync server did not accept this device.";
export const TOO_LARGE = "An entry is too large to sync.";
export const BUSY = "The sync server is busy. Sync will try again shortly.";
export const SERVER_PROBLEM = "The sync server had a problem. Sync will try again shortly.";

// What went wrong, in the user's words. `transient`: trying again later may well work;
// `retryAfterMs`: when the server asked to be called again.
export class SyncFailure extends Error {
  constructor(
    message: string,
    readonly transient: boolean,
    readonly retryAfterMs?: number,
  ) {
    super(message);
    this.name = "SyncFailure";
  }
}

export type Fetch = typeof globalThis.fetch;

export type ClientOptions = {
  serverUrl: string;
  fetch: Fetch;
  // Waits between tries; tests pass a short one.
  sleep?: (ms: number) => Promise<void>;
  // Tries in all for a failure that passes by itself.
  tries?: number;
  // A request that has not answered by then is given up (and tried again).
  timeoutMs?: number;
};

export type Credentials = { account: string; token: string };

const BACK_OFF_MS = [300, 1000, 3000, 8000];
// A longer Retry-After than this is left to the next sync rather than waited out in this one.
const LONGEST_WAIT_MS = 10_000;
const TIMEOUT_MS = 30_000;

const defaultSleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export function serverBase(serverUrl: string): string {
  return serverUrl.trim().replace(/\/+$/, "");
}

function retryAfterMs(response: Response): number | undefined {
  const header = response.headers.get("Retry-After");
  if (header === null) return undefined;
  const seconds = Number(header);
  if (Number.isFinite(seconds) && seconds >= 0) return seconds * 1000;
  const at = Date.parse(header);
  return Number.isNaN(at) ? undefined : Math.max(0, at - Date.now());
}

function failureOf(response: Response): SyncFailure {
  const { status } = response;
  if (status === 401 || status === 403 || status === 404 || status === 409)
    return new SyncFailure(NOT_ACCEPTED, false);
  if (status === 413) return new SyncFailure(TOO_LARGE, false);
  if (status === 429) return new SyncFailure(BUSY, true, retryAfterMs(response) ?? 1000);
  return new SyncFailure(SERVER_PROBLEM, status >= 500);
}

type Call = {
  method: "GET" | "POST" | "PUT" | "DELETE";
  path: string;
  query?: Record<string, number>;
  body?: unknown;
  headers?: Record<string, string>;
  // Statuses that are an answer rather than a failure: their body is not read.
  answers?: readonly number[];
  timeoutMs?: number;
  signal?: AbortSignal;
};

export type Requester = <T>(call: Call) => Promise<T | number>;

// One request, tried again while its failure passes by itself. Gives the parsed body, or the
// status when it is one of `answers`.
export function requester(options: ClientOptions): Requester {
  const base = serverBase(options.serverUrl);
  const sleep = options.sleep ?? defaultSleep;
  const tries = options.tries ?? BACK_OFF_MS.length + 1;
  const once = async <T>(call: Call): Promise<T | number> => {
    const query = Object.entries(call.query ?? {})
      .map(([name, value]) => `${name}=${value}`)
      .join("&");
    const abort = new AbortController();
    const onAbort = () => abort.abort();
    call.signal?.addEventListener("abort", onAbort);
    const timer = setTimeout(onAbort, call.timeoutMs ?? options.timeoutMs ?? TIMEOUT_MS);
    try {
      let response: Response;
      try {
        response = await options.fetch(`${base}${call.path}${query === "" ? "" : `?${query}`}`, {
          method: call.method,
          headers: {
            ...(call.body === undefined ? {} : { "Content-Type": "application/json" }),
            ...call.headers,
          },
          body: call.body === undefined ? undefined : JSON.stringify(call.body),
          signal: abort.signal,
        });
      } catch {
        throw new SyncFailure(UNREACHABLE, true);
      }
      if (call.answers?.includes(response.status)) {
        await response.body?.cancel().catch(() => undefined);
        return response.status;
      }
      if (!response.ok) {
        await response.body?.cancel().catch(() => undefined);
        throw failureOf(response);
      }
      try {
        return (await response.json()) as T;
      } catch {
        // A body cut short on its way is the network's doing as often as the server's.
        throw new SyncFailure(abort.signal.aborted ? UNREACHABLE : SERVER_PROBLEM, true);
      }
    } finally {
      clearTimeout(timer);
      call.signal?.removeEventListener("abort", onAbort);
    }
  };
  return async <T>(call: Call) => {
    for (let attempt = 1; ; attempt++) {
      try {
        return await once<T>(call);
      } catch (failure) {
        if (!(failure instanceof SyncFailure) || !failure.transient) throw failure;
        if (attempt >= tries || call.signal?.aborted === true) throw failure;
        const pause = failure.retryAfterMs ?? BACK_OFF_MS[attempt - 1] ?? LONGEST_WAIT_MS;
        if (pause > LONGEST_WAIT_MS) throw failure;
        await sleep(pause);
      }
    }
  };
}

export type SyncClient = {
  createAccount(): Promise<void>;
  push(records: readonly PushRecord[]): Promise<PushResponse>;
  changes(after: number, limit: number): Promise<ChangesResponse>;
  // The account's cursor once it passes `after`, or as it is when `timeoutSeconds` have gone.
  wait(after: number, timeoutSeconds: number, signal?: AbortSignal): Promise<number>;
  putRecovery(recoveryId: string, wrapped: string): Promise<void>;
  deleteAccount(): Promise<void>;
};

const isNumber = (value: unknown): value is number =>
  typeof value === "number" && Number.isSafeInteger(value) && value >= 0;

// The server's answers are read for their shape only: what they hold is checked when opened.
function checked<T>(value: unknown, fits: (value: T) => boolean): T {
  if (typeof value !== "object" || value === null || !fits(value as T))
    throw new SyncFailure(SERVER_PROBLEM, true);
  return value as T;
}

const isRecordList = (records: unknown) =>
  Array.isArray(records) &&
  records.every(
    (one: Record<string, unknown>) =>
      typeof one === "object" &&
      one !== null &&
      typeof one.id === "string" &&
      isNumber(one.version) &&
      (one.seq === undefined || isNumber(one.seq)) &&
      (one.blob === undefined || typeof one.blob === "string"),
  );

export function syncClient(options: ClientOptions, { account, token }: Credentials): SyncClient {
  const request = requester(options);
  const auth = { Authorization: `Bearer ${token}` };
  return {
    async createAccount() {
      const body: CreateAccountRequest = { account, token };
      await request({ method: "POST", path: paths.accounts, body });
    },
    async push(records) {
      const body: PushRequest = { records: [...records] };
      const answer = await request<PushResponse>({
        method: "POST",
        path: paths.push(account),
        body,
        headers: auth,
      });
      return checked<PushResponse>(
        answer,
        (value) => isRecordList(value.accepted) && isRecordList(value.conflicts),
      );
    },
    async changes(after, limit) {
      const answer = await request<ChangesResponse>({
        method: "GET",
        path: paths.changes(account),
        query: { after, limit },
        headers: auth,
      });
      return checked<ChangesResponse>(
        answer,
        (value) =>
          isRecordList(value.records) &&
          value.records.every((one) => isNumber(one.seq) && typeof one.blob === "string") &&
          isNumber(value.cursor) &&
          typeof value.more === "boolean",
      );
    },
    async wait(after, timeoutSeconds, signal) {
      const answer = await request<WaitResponse>({
        method: "GET",
        path: paths.wait(account),
        query: { after, timeout: timeoutSeconds },
        headers: auth,
        timeoutMs: (timeoutSeconds + 15) * 1000,
        signal,
      });
      return checked<WaitResponse>(answer, (value) => isNumber(value.cursor)).cursor;
    },
    async putRecovery(recoveryId, wrapped) {
      const body: RecoveryRecord = { wrapped };
      await request({
        method: "PUT",
        path: paths.recovery(recoveryId),
        body,
        headers: { ...auth, [ACCOUNT_HEADER]: account },
        answers: [204],
      });
    },
    async deleteAccount() {
      // Gone already (a delete whose answer was lost on its way) is gone.
      await request({
        method: "DELETE",
        path: paths.account(account),
        headers: auth,
        answers: [204, 404],
      });
    },
  };
}

// The wrapped sync key kept for a sync recovery key; undefined when the server has none.
export async function fetchWrappedKey(
  options: ClientOptions,
  recoveryId: string,
): Promise<string | undefined> {
  const answer = await requester(options)<RecoveryRecord>({
    method: "GET",
    path: paths.recovery(recoveryId),
    answers: [404],
  });
  if (answer === 404) return undefined;
  return checked<RecoveryRecord>(answer, (value) => typeof value.wrapped === "string").wrapped;
}
