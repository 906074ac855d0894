// Sync on this device: when it runs (on opening, a little after a save, when the service says the
// account changed, when the network or the app comes back, on "Sync now"), one pass at a time,
// what it tells the user, and turning it on and off. Sync never blocks writing: a pass reads and
// writes the journal a page at a time, and a day typed in meanwhile is left for the next pass.
import { toRfc3339Utc, type DateKey, type Timestamp } from "../calendar/calendar";
import { fromBase64url, toBase64url } from "../platform/base64";
import type { SqliteStore } from "../store/sqlite-store";
import { decodePairingCode, encodePairingCode } from "./pairing-code";
import {
  fetchWrappedKey,
  NOT_ACCEPTED,
  syncClient,
  SyncFailure,
  type ClientOptions,
  type Fetch,
  type SyncClient,
} from "./sync-client";
import { FAILED_CHECK, PassStopped, syncPass, type PassReport } from "./sync-engine";
import {
  deriveSyncKeys,
  newSyncKey,
  newSyncRecoveryKey,
  parseSyncRecoveryKey,
  recoveryIdOf,
  SYNC_KEY_BYTES,
  unwrapSyncKey,
  wrapSyncKey,
  type Bytes,
  type SyncKeys,
} from "./sync-keys";
import { openChangeStream } from "./change-stream";
import type { OpenStream } from "./sync-stream";

export const WRONG_PAIRING_CODE = "This pairing code is not right.";
export const WRONG_RECOVERY_KEY = "This sync recovery key is not right.";
const UNEXPECTED = "Sync stopped on an unexpected error.";

export type SyncStatus =
  | { kind: "off" }
  | { kind: "idle"; syncedAt?: Timestamp }
  | { kind: "syncing"; done: number; total: number }
  | { kind: "failed"; reason: string; syncedAt?: Timestamp }
  | { kind: "paused" };
export type MergeNotice = { date: DateKey };
export type SyncSnapshot = { status: SyncStatus; serverUrl?: string; merged: MergeNotice[] };

type Timer = unknown;

export type SyncDeps = {
  fetch: Fetch;
  now?: () => Date;
  setTimeout?: (run: () => void, ms: number) => Timer;
  clearTimeout?: (timer: Timer) => void;
  // Pauses between a request's tries; tests make them short.
  sleep?: (ms: number) => Promise<void>;
  // The platform's own by default: the event stream in browsers, long polls on phones.
  openStream?: OpenStream;
  // Failures that are this device's own, not the network's or the server's.
  reportFailure?: (failure: unknown) => void;
  // Work on the whole journal (a first sync, turning sync off), run where no edit lands inside it.
  bulk?: <T>(work: () => Promise<T>) => Promise<T>;
  // How long after a save the pass starts.
  changeDelayMs?: number;
};

type Setup = { serverUrl: string; syncKey: Bytes; keys: SyncKeys; client: SyncClient };

const CHANGE_DELAY_MS = 3000;
// Pauses before the next pass after a failure that passes by itself, longer each time.
const RETRY_MS = [5000, 15_000, 60_000, 300_000];

export class SyncController {
  private store?: SqliteStore;
  private setup?: Setup;
  private status: SyncStatus = { kind: "off" };
  private merged: MergeNotice[] = [];
  private snapshot: SyncSnapshot = { status: this.status, merged: [] };
  private readonly listeners = new Set<() => void>();
  private readonly appliedListeners = new Set<(dates: DateKey[]) => void>();
  private held?: DateKey;
  private running?: Promise<void>;
  private waiting: (() => void)[] = [];
  private timer?: Timer;
  // When the timer is due, by the clock of `now`.
  private timerDue = 0;
  // When the last save was heard of: the quiet spell a save needs to go out at once counts from
  // the start.
  private lastChangeAt: number;
  private retries = 0;
  private stream?: { close(): void };
  private syncedAt?: Timestamp;
  // How far this device has read the account's changes, as the last pass left it.
  private cursor = 0;

  constructor(private readonly deps: SyncDeps) {
    this.lastChangeAt = this.clock();
  }

  getSnapshot = (): SyncSnapshot => this.snapshot;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  onApplied(listener: (dates: DateKey[]) => void): () => void {
    this.appliedListeners.add(listener);
    return () => this.appliedListeners.delete(listener);
  }

  // The journal is open (or unlocked): sync picks up where it was. Resolves after the first pass.
  async attach(store: SqliteStore): Promise<void> {
    this.store = store;
    const settings = await store.syncSettings();
    if (settings.server === undefined || settings.key === undefined) {
      this.setup = undefined;
      this.show({ kind: "off" });
      return;
    }
    this.syncedAt = settings.synced_at;
    this.cursor = Number(settings.cursor ?? 0);
    this.setup = await this.makeSetup(settings.server, fromBase64url(settings.key));
    this.show({ kind: "idle", syncedAt: this.syncedAt });
    this.openStream();
    await this.request();
  }

  // Locked or closed: the pass under way ends first, and nothing syncs until the next attach.
  async detach(): Promise<void> {
    this.stopStream();
    this.clearTimer();
    const store = this.store;
    this.store = undefined;
    await this.running;
    if (store !== undefined && this.setup !== undefined) this.show({ kind: "paused" });
    this.setup = undefined;
  }

  async createAccount(serverUrl: string): Promise<{ recoveryKey: string }> {
    const store = this.attached();
    const syncKey = newSyncKey();
    const setup = await this.makeSetup(serverUrl.trim(), syncKey);
    await setup.client.createAccount();
    const recoveryKey = newSyncRecoveryKey();
    const recoveryBytes = parseSyncRecoveryKey(recoveryKey) as Bytes;
    await setup.client.putRecovery(
      await recoveryIdOf(recoveryBytes),
      await wrapSyncKey(recoveryBytes, syncKey),
    );
    await this.begin(store, setup);
    return { recoveryKey };
  }

  async joinWithCode(code: string): Promise<void> {
    const decoded = decodePairingCode(code);
    if (decoded === undefined) throw new Error(WRONG_PAIRING_CODE);
    await this.join(decoded.serverUrl, decoded.syncKey, WRONG_PAIRING_CODE);
  }

  async joinWithRecoveryKey(serverUrl: string, recoveryKey: string): Promise<void> {
    const recoveryBytes = parseSyncRecoveryKey(recoveryKey);
    if (recoveryBytes === undefined) throw new Error(WRONG_RECOVERY_KEY);
    const wrapped = await fetchWrappedKey(
      this.clientOptions(serverUrl),
      await recoveryIdOf(recoveryBytes),
    );
    const syncKey = wrapped === undefined ? undefined : await unwrapSyncKey(recoveryBytes, wrapped);
    if (syncKey === undefined) throw new Error(WRONG_RECOVERY_KEY);
    await this.join(serverUrl.trim(), syncKey, WRONG_RECOVERY_KEY);
  }

  // Resolves once a pass that started after the call has ended (its failure is in the status).
  syncNow(): Promise<void> {
    return this.request();
  }

  // After a save. The first after a quiet spell goes out at once, so that the other devices have
  // it within a moment; the saves that follow it closely share one pass a few seconds later.
  changed(_date: DateKey): void {
    const delay = this.deps.changeDelayMs ?? CHANGE_DELAY_MS;
    if (this.setup === undefined) return;
    const now = this.clock();
    const wait = now - this.lastChangeAt >= delay ? 0 : delay;
    this.lastChangeAt = now;
    // A pass already due sooner takes this save in; a retry due later is brought forward.
    if (this.timer !== undefined && this.timerDue <= now + wait) return;
    this.schedule(wait);
  }

  // The network came back, or the app came to the foreground.
  nudge(): void {
    if (this.setup !== undefined) void this.request();
  }

  pairingCode(): string | undefined {
    const setup = this.setup;
    return setup && encodePairingCode({ serverUrl: setup.serverUrl, syncKey: setup.syncKey });
  }

  // This device stops syncing; its journal stays as it is, and the server's copy too.
  async turnOff(): Promise<void> {
    const store = this.attached();
    this.stopStream();
    this.clearTimer();
    const setup = this.setup;
    this.setup = undefined;
    await this.running;
    if (setup === undefined && (await store.syncSettings()).server === undefined) return;
    await this.bulk(() => store.forgetSync());
    this.merged = [];
    this.syncedAt = undefined;
    this.show({ kind: "off" });
  }

  async deleteFromServer(): Promise<void> {
    const setup = this.setup;
    if (setup === undefined) return;
    await setup.client.deleteAccount();
    await this.turnOff();
  }

  // Back to this device's text from before the merge, as an edit of its own that syncs.
  async undoMerge(date: DateKey): Promise<void> {
    const store = this.attached();
    const before = await store.beforeMerge(date);
    if (before === undefined) return;
    const entry = await store.get(date);
    const now = this.now();
    await store.put({ date, body: before, created: entry?.created ?? now, updated: now });
    this.dismissMerge(date);
    this.changed(date);
  }

  async canUndoMerge(date: DateKey): Promise<boolean> {
    return this.store !== undefined && (await this.store.beforeMerge(date)) !== undefined;
  }

  dismissMerge(date: DateKey): void {
    if (!this.merged.some((notice) => notice.date === date)) return;
    this.merged = this.merged.filter((notice) => notice.date !== date);
    this.publish();
  }

  // The day with unsaved typing: the server's changes to it wait until it is let go.
  setHeldDay(date: DateKey | undefined): void {
    const before = this.held;
    this.held = date;
    if (before !== undefined && before !== date && this.setup !== undefined) void this.request();
  }

  private attached(): SqliteStore {
    if (this.store === undefined) throw new Error("The journal is not open.");
    return this.store;
  }

  private now(): Timestamp {
    return toRfc3339Utc(this.deps.now?.() ?? new Date());
  }

  private bulk<T>(work: () => Promise<T>): Promise<T> {
    return this.deps.bulk ? this.deps.bulk(work) : work();
  }

  private clientOptions(serverUrl: string): ClientOptions {
    return { serverUrl, fetch: this.deps.fetch, sleep: this.deps.sleep };
  }

  private async makeSetup(serverUrl: string, syncKey: Bytes): Promise<Setup> {
    if (syncKey.length !== SYNC_KEY_BYTES) throw new Error(WRONG_PAIRING_CODE);
    const keys = await deriveSyncKeys(syncKey);
    return { serverUrl, syncKey, keys, client: syncClient(this.clientOptions(serverUrl), keys) };
  }

  // The account must let this key in before this device takes it up.
  private async join(serverUrl: string, syncKey: Bytes, wrong: string): Promise<void> {
    const store = this.attached();
    const setup = await this.makeSetup(serverUrl, syncKey);
    try {
      await setup.client.changes(0, 1);
    } catch (failure) {
      if (failure instanceof SyncFailure && failure.message === NOT_ACCEPTED)
        throw new Error(wrong);
      throw failure;
    }
    await this.begin(store, setup);
  }

  // Sync set up on this journal: its settings kept, the first pass started (not awaited: its
  // progress is in the status).
  private async begin(store: SqliteStore, setup: Setup): Promise<void> {
    await store.setSyncSettings({
      server: setup.serverUrl,
      key: toBase64url(setup.syncKey),
      cursor: "0",
      synced_at: undefined,
    });
    this.setup = setup;
    this.syncedAt = undefined;
    this.cursor = 0;
    this.merged = [];
    this.show({ kind: "syncing", done: 0, total: 0 });
    this.openStream();
    void this.request(true);
  }

  private request(first = false): Promise<void> {
    if (this.setup === undefined || this.store === undefined) return Promise.resolve();
    const done = new Promise<void>((resolve) => this.waiting.push(resolve));
    this.running ??= this.loop(first);
    return done;
  }

  // Passes one after another while more were asked for during the last.
  private async loop(first: boolean): Promise<void> {
    while (this.waiting.length > 0) {
      const mine = this.waiting;
      this.waiting = [];
      try {
        await (first ? this.bulk(() => this.pass()) : this.pass());
      } finally {
        for (const resolve of mine) resolve();
      }
      first = false;
    }
    this.running = undefined;
  }

  private async pass(): Promise<void> {
    const store = this.store;
    const setup = this.setup;
    if (store === undefined || setup === undefined) return;
    this.clearTimer();
    let report: PassReport;
    try {
      report = await syncPass(
        {
          store,
          client: setup.client,
          keys: setup.keys,
          now: () => this.now(),
          held: () => this.held,
          stopped: () => this.store !== store || this.setup !== setup,
        },
        (done, total) => {
          if (this.setup === setup) this.show({ kind: "syncing", done, total });
        },
      );
    } catch (failure) {
      if (this.setup !== setup || this.store !== store || failure instanceof PassStopped) return;
      this.failed(failure);
      return;
    }
    if (this.setup !== setup) return;
    this.retries = 0;
    this.cursor = Number((await store.syncSettings()).cursor ?? 0);
    if (report.applied.length > 0)
      for (const listener of this.appliedListeners) listener(report.applied);
    const known = new Set(this.merged.map((notice) => notice.date));
    for (const date of report.merged) if (!known.has(date)) this.merged.push({ date });
    if (report.merged.length > 0) this.merged = [...this.merged];
    const reason = report.failedChecks > 0 ? FAILED_CHECK : report.failure?.message;
    if (reason === undefined) {
      this.syncedAt = this.now();
      await store.setSyncSettings({ synced_at: this.syncedAt });
      this.show({ kind: "idle", syncedAt: this.syncedAt });
    } else this.show({ kind: "failed", reason, syncedAt: this.syncedAt });
  }

  private failed(failure: unknown): void {
    if (failure instanceof SyncFailure) {
      this.show({ kind: "failed", reason: failure.message, syncedAt: this.syncedAt });
      if (failure.transient) {
        const pause = Math.max(
          failure.retryAfterMs ?? 0,
          RETRY_MS[Math.min(this.retries, RETRY_MS.length - 1)],
        );
        this.retries += 1;
        this.schedule(pause);
      }
      return;
    }
    this.deps.reportFailure?.(failure);
    this.show({ kind: "failed", reason: UNEXPECTED, syncedAt: this.syncedAt });
  }

  private clock(): number {
    return (this.deps.now?.() ?? new Date()).getTime();
  }

  private schedule(ms: number): void {
    this.clearTimer();
    this.timerDue = this.clock() + ms;
    const set =
      this.deps.setTimeout ?? ((run: () => void, delay: number) => setTimeout(run, delay));
    this.timer = set(() => {
      this.timer = undefined;
      void this.request();
    }, ms);
  }

  private clearTimer(): void {
    if (this.timer === undefined) return;
    const clear =
      this.deps.clearTimeout ??
      ((timer: Timer) => clearTimeout(timer as ReturnType<typeof setTimeout>));
    clear(this.timer);
    this.timer = undefined;
  }

  private openStream(): void {
    this.stopStream();
    const setup = this.setup;
    const store = this.store;
    if (setup === undefined || store === undefined) return;
    const open = this.deps.openStream ?? openChangeStream;
    this.stream = open({
      serverUrl: setup.serverUrl,
      account: setup.keys.account,
      token: setup.keys.token,
      fetch: this.deps.fetch,
      sleep: this.deps.sleep,
      cursor: () => this.cursor,
      onChanged: (next) => {
        if (this.setup === setup && next > this.cursor) void this.request();
      },
    });
  }

  private stopStream(): void {
    this.stream?.close();
    this.stream = undefined;
  }

  private show(status: SyncStatus): void {
    this.status = status;
    this.publish();
  }

  private publish(): void {
    this.snapshot = {
      status: this.status,
      serverUrl: this.setup?.serverUrl,
      merged: this.merged,
    };
    for (const listener of this.listeners) listener();
  }
}
