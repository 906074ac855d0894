// The journal over its whole run: opening it (with the migration's progress and the draft left by
// an earlier run), the lock and its changes, and the one queue of the journal-wide tasks. While
// locked the database is closed (in a browser its worker ended) and the data key's bytes are
// zeroed, so that whatever still refers to them finds nothing; only the key file's wrapped keys
// remain. Screens read it through `useSessionSnapshot` and call its methods; the platform and the
// store come in as `SessionDeps`, so it runs in Node over the real Node adapters.
import type { DateKey } from "../calendar/calendar";
import type { BiometricKeyApi } from "../platform/biometric-key";
import { DataKey } from "../database/database-key";
import type {
  changePassphrase,
  JournalState,
  LockSetup,
  openLockedStore,
  rekey,
  turnLockOff,
  turnLockOn,
} from "../lock/journal-lock";
import type { takeJournalFile } from "../lock/journal-restore";
import { draftSealKey, type KeyFile } from "../lock/key-file";
import type { SqliteStore } from "../store/sqlite-store";
import { toError } from "../ui/failures";
import { ExclusiveTasks, type ExclusiveKind } from "./exclusive-tasks";
import type { ReturnedDraft } from "./journal-context";
import { DEFAULT_LOCK_AFTER, locksOnReturn, type LockAfter } from "./lock-context";
import { SessionSync, type SyncLoader } from "./session-sync";

export type SessionDeps = {
  now: () => Date;
  journalState: () => Promise<JournalState>;
  openStore: (progress: (done: number, total: number) => void) => Promise<SqliteStore>;
  openLockedStore: typeof openLockedStore;
  changePassphrase: typeof changePassphrase;
  turnLockOn: typeof turnLockOn;
  turnLockOff: typeof turnLockOff;
  rekey: typeof rekey;
  takeJournalFile: typeof takeJournalFile;
  endDatabaseWorker: () => Promise<void>;
  // For a failure that says another tab has the journal: resolves once this one may open it.
  journalReleased: (failure: unknown) => Promise<void> | undefined;
  // Without a key, at once; with one, once the seal is ready to use it.
  setDraftSealKey: (key: Uint8Array | undefined) => Promise<void>;
  resealDraftCopies: (key: Uint8Array) => Promise<void>;
  // Writes a draft copy an earlier run left; what cannot be written now comes back.
  recoverDraft: (store: SqliteStore, now: () => Date) => Promise<ReturnedDraft | undefined>;
  biometrics: BiometricKeyApi;
  getLockAfter: () => Promise<LockAfter | undefined>;
  setLockAfter: (minutes: LockAfter) => Promise<void>;
  getBiometricUnlock: () => Promise<boolean | undefined>;
  setBiometricUnlock: (on: boolean) => Promise<void>;
  subscribeLifecycle: (listener: (state: string) => void) => () => void;
  subscribeNetworkBack: (listener: () => void) => () => void;
  sync: SyncLoader;
  reportFailure: (what: string, failure: unknown) => void;
};

export type OpenJournal = { store: SqliteStore; keyFile?: KeyFile; dataKey?: DataKey };

export type ConversionKind = Extract<
  ExclusiveKind,
  "lock-on" | "lock-off" | "passphrase" | "recovery-key" | "restore" | "replace"
>;

export type SessionState =
  | { kind: "closed" }
  // `unlocking`: the key file the lock screen was opened with, while it opens.
  | { kind: "opening"; preparing: string | null; unlocking?: KeyFile }
  | { kind: "locked"; keyFile: KeyFile }
  | { kind: "open"; journal: OpenJournal }
  // The journal stays readable while a change of the lock writes its converted copy.
  | { kind: "converting"; journal: OpenJournal; task: ConversionKind }
  // Another tab has the journal; this one opens it once that one lets go.
  | { kind: "elsewhere"; message: string }
  | { kind: "failed"; error: Error };

export type SessionSnapshot = {
  state: SessionState;
  // A draft that an earlier run left and that could not be written now: back into the editor.
  held: ReturnedDraft | undefined;
  lockAfter: LockAfter;
  // Phones with enrolled biometrics only.
  canUseBiometrics: boolean;
  isBiometricUnlockOn: boolean;
  isInFront: boolean;
  // The lock is due and waits for the writes and the task under way.
  isLocking: boolean;
};

// A journal from before the search index fills it at its first open: said once that takes longer
// than this.
const SLOW_OPEN_MS = 1000;

function preparingText(done: number, total: number): string {
  return `Getting your journal ready for search: ${Math.floor((done * 100) / Math.max(total, 1))}%`;
}

const NOT_OPEN = "The journal is not open";
export const LOCK_IS_OFF = "The lock is off";

// The open journal, also while a change of the lock converts it.
export function openJournalOf(snapshot: SessionSnapshot): OpenJournal | undefined {
  const { state } = snapshot;
  return state.kind === "open" || state.kind === "converting" ? state.journal : undefined;
}

// While the lock is on and the app is not in front (or the lock waits to close the journal): the
// app switcher's snapshot shows no entry.
export function isCovered(snapshot: SessionSnapshot): boolean {
  const open = openJournalOf(snapshot);
  return open?.keyFile !== undefined && (!snapshot.isInFront || snapshot.isLocking);
}

export class JournalSession {
  // The one queue of the journal-wide tasks, kept while the lock swaps the store beneath it.
  readonly tasks = new ExclusiveTasks();
  // Attached to the open journal only: while locked or closed nothing syncs.
  readonly sync: SessionSync;
  private snapshot: SessionSnapshot = {
    state: { kind: "closed" },
    held: undefined,
    lockAfter: DEFAULT_LOCK_AFTER,
    canUseBiometrics: false,
    isBiometricUnlockOn: false,
    isInFront: true,
    isLocking: false,
  };
  private readonly listeners = new Set<() => void>();
  private isStopped = false;
  private stopLifecycle: (() => void) | undefined;
  private stopNetwork: (() => void) | undefined;
  private hiddenAt: number | undefined;
  private locking: Promise<void> | undefined;

  constructor(private readonly deps: SessionDeps) {
    this.sync = new SessionSync(
      deps.sync,
      (work) => this.tasks.exclusive("sync", work),
      deps.reportFailure,
    );
  }

  getSnapshot = (): SessionSnapshot => this.snapshot;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  exclusive = <T>(kind: ExclusiveKind, work: () => Promise<T>): Promise<T> =>
    this.tasks.exclusive(kind, work);

  // Opens the journal, or stops at the lock screen; and from now on locks it on the return from
  // the background after the chosen time.
  start(): void {
    if (this.snapshot.state.kind !== "closed" || this.isStopped) return;
    this.stopLifecycle = this.deps.subscribeLifecycle(this.onLifecycle);
    this.stopNetwork = this.deps.subscribeNetworkBack(() => this.sync.nudge());
    void this.loadPreferences();
    this.begin();
  }

  private begin() {
    this.update({ state: { kind: "opening", preparing: null } });
    this.open().catch((failure: unknown) => {
      if (this.isStopped) return;
      const released = this.deps.journalReleased(failure);
      if (released === undefined) {
        this.update({ state: { kind: "failed", error: toError(failure) } });
        return;
      }
      this.update({ state: { kind: "elsewhere", message: toError(failure).message } });
      released.then(
        () => {
          if (!this.isStopped) this.begin();
        },
        (again: unknown) => {
          if (!this.isStopped) this.update({ state: { kind: "failed", error: toError(again) } });
        },
      );
    });
  }

  // Whatever arrives after this is dropped; a journal that opens late is closed again.
  stop(): void {
    this.isStopped = true;
    this.stopLifecycle?.();
    this.stopLifecycle = undefined;
    this.stopNetwork?.();
    this.stopNetwork = undefined;
    this.sync
      .detach()
      .catch((failure: unknown) => this.deps.reportFailure("stopping sync", failure));
  }

  // Opens the locked journal with its data key, after the lock screen's passphrase, recovery key
  // or biometrics; `newPassphrase` replaces a forgotten one. A key that does not open it leaves it
  // locked.
  unlock = async (dataKey: DataKey, newPassphrase?: string): Promise<void> => {
    const { state } = this.snapshot;
    if (state.kind !== "locked") return;
    let keyFile = state.keyFile;
    this.update({ state: { kind: "opening", preparing: null, unlocking: keyFile } });
    try {
      if (newPassphrase !== undefined)
        keyFile = await this.deps.changePassphrase(keyFile, dataKey, newPassphrase);
      const store = await this.deps.openLockedStore(keyFile, dataKey);
      await this.admit({ store, keyFile, dataKey });
    } catch (failure) {
      this.update({ state: { kind: "locked", keyFile } });
      throw failure;
    }
  };

  // On the lock screen, when the key is kept behind the device's biometrics.
  unlockWithBiometrics = (): (() => Promise<DataKey | undefined>) | undefined =>
    this.snapshot.isBiometricUnlockOn ? this.dataKeyFromBiometrics : undefined;

  // Closes the journal behind the lock, once the editor's writes and the exclusive task under way
  // have ended: a journal closed beneath them would fail them.
  lock = (): Promise<void> => {
    this.locking ??= this.lockWhenIdle().finally(() => {
      this.locking = undefined;
    });
    return this.locking;
  };

  // While the lock is on, what an encrypted backup is sealed with and carries.
  backupKeys = (): { keyFile: KeyFile; dataKey: DataKey } | undefined => {
    const open = openJournalOf(this.snapshot);
    return open?.keyFile && open.dataKey
      ? { keyFile: open.keyFile, dataKey: open.dataKey }
      : undefined;
  };

  // Each change of the lock is the journal's one exclusive task, and replaces the journal with
  // its converted copy.
  turnLockOn = (setup: LockSetup): Promise<void> =>
    this.exclusive("lock-on", () =>
      this.converting("lock-on", async ({ store }) => {
        const next = await this.deps.turnLockOn(store, setup);
        await this.sealDraftsFor(setup.dataKey);
        return { store: next, keyFile: setup.keyFile, dataKey: setup.dataKey };
      }),
    );

  // `ask`: a last word from the user, asked once the task is taken; false changes nothing.
  turnLockOff = (ask: () => Promise<boolean> = () => Promise.resolve(true)): Promise<void> =>
    this.exclusive("lock-off", async () => {
      if (!(await ask())) return;
      await this.converting("lock-off", async (open) => {
        const { store, keyFile, dataKey } = open;
        if (!keyFile) return open;
        const plain = await this.deps.turnLockOff(store, keyFile);
        dataKey?.wipe();
        await this.forgetBiometrics();
        await this.sealDraftsFor(undefined);
        return { store: plain };
      });
    });

  // A new passphrase or a new recovery key: the journal under a new data key (see prepareRekey),
  // which the old keys do not open.
  rekey = (change: "passphrase" | "recovery-key", setup: LockSetup): Promise<void> =>
    this.exclusive(change, () =>
      this.converting(change, async ({ store, keyFile, dataKey: oldKey }) => {
        if (!keyFile) throw new Error(LOCK_IS_OFF);
        const sealKey = await draftSealKey(setup.dataKey);
        const rekeyed = await this.deps.rekey(store, keyFile, setup);
        await this.deps.resealDraftCopies(sealKey);
        // The old key behind the biometrics would no longer open the journal.
        if (this.snapshot.isBiometricUnlockOn)
          await this.deps.biometrics
            .keepKeyForBiometrics(setup.dataKey.hex())
            .catch(async (failure: unknown) => {
              this.deps.reportFailure("keeping the new key for biometrics", failure);
              await this.forgetBiometrics().catch(() => undefined);
            });
        // The old key opens nothing of the journal now; only backups made before hold it.
        oldKey?.wipe();
        return { store: rekeyed, keyFile: setup.keyFile, dataKey: setup.dataKey };
      }),
    );

  // A restore that takes the backup's checked file as the journal (see journal-restore.ts), run
  // inside the restore's own task. False, with nothing done, under the lock: the file would be
  // plain on the disk, so the caller writes the backup's entries into the journal instead.
  takeJournalFile = async (
    task: "restore" | "replace",
    plain: Uint8Array,
    dates: readonly DateKey[],
  ): Promise<boolean> => {
    if (this.current().keyFile !== undefined) return false;
    await this.converting(task, async ({ store }) => ({
      store: await this.deps.takeJournalFile(store, plain, dates),
    }));
    return true;
  };

  setBiometricUnlock = (on: boolean): Promise<void> =>
    this.exclusive("biometrics", async () => {
      const dataKey = this.current().dataKey;
      if (on && dataKey) await this.deps.biometrics.keepKeyForBiometrics(dataKey.hex());
      if (!on) await this.deps.biometrics.forgetBiometricKey();
      await this.deps.setBiometricUnlock(on);
      this.update({ isBiometricUnlockOn: on });
    });

  setLockAfter = (minutes: LockAfter): void => {
    this.update({ lockAfter: minutes });
    this.deps
      .setLockAfter(minutes)
      .catch((failure: unknown) => this.deps.reportFailure("keeping the lock's time", failure));
  };

  private update(patch: Partial<SessionSnapshot>) {
    this.snapshot = { ...this.snapshot, ...patch };
    for (const listener of [...this.listeners]) listener();
  }

  private current(): OpenJournal {
    const open = openJournalOf(this.snapshot);
    if (!open) throw new Error(NOT_OPEN);
    return open;
  }

  private async loadPreferences() {
    const stored = await this.deps
      .getLockAfter()
      .catch((failure: unknown) => this.deps.reportFailure("reading the lock's time", failure));
    if (!this.isStopped && stored !== undefined) this.update({ lockAfter: stored });
    try {
      const [can, on] = await Promise.all([
        this.deps.biometrics.canUseBiometrics(),
        this.deps.getBiometricUnlock(),
      ]);
      if (!this.isStopped)
        this.update({ canUseBiometrics: can, isBiometricUnlockOn: can && on === true });
    } catch (failure) {
      this.deps.reportFailure("asking for the biometrics", failure);
    }
  }

  private async open() {
    const state = await this.deps.journalState();
    if (state.isLocked) {
      if (!this.isStopped) this.update({ state: { kind: "locked", keyFile: state.keyFile } });
      return;
    }
    const started = this.deps.now().getTime();
    const store = await this.deps.openStore((done, total) => {
      const { state: now } = this.snapshot;
      if (!this.isStopped && now.kind === "opening" && this.elapsed(started) > SLOW_OPEN_MS)
        this.update({ state: { ...now, preparing: preparingText(done, total) } });
    });
    if (this.isStopped) {
      await store
        .close()
        .catch((failure: unknown) => this.deps.reportFailure("closing a late journal", failure));
      return;
    }
    await this.admit({ store });
  }

  private elapsed(since: number): number {
    return this.deps.now().getTime() - since;
  }

  private async admit(opened: OpenJournal) {
    await this.sealDraftsFor(opened.dataKey);
    // A draft that an earlier run could not finish writing; a failure here keeps the copy for the
    // next start rather than keeping the journal from opening. One that cannot be written now is
    // held for the next start and goes back into the editor.
    const returned = await this.deps
      .recoverDraft(opened.store, this.deps.now)
      .catch((failure: unknown) => {
        this.deps.reportFailure("recovering the draft copy", failure);
        return undefined;
      });
    this.update({ state: { kind: "open", journal: opened }, held: returned ?? this.snapshot.held });
    this.sync.attach(opened.store);
  }

  // The draft copy is sealed while the lock is on and the journal open.
  private async sealDraftsFor(dataKey: DataKey | undefined) {
    await this.deps.setDraftSealKey(
      dataKey === undefined ? undefined : await draftSealKey(dataKey),
    );
  }

  // The secure store keeps text; the key is bytes from here on.
  private dataKeyFromBiometrics = async (): Promise<DataKey | undefined> => {
    const hex = await this.deps.biometrics.keyFromBiometrics();
    return hex === undefined ? undefined : DataKey.fromHex(hex);
  };

  private async forgetBiometrics() {
    this.update({ isBiometricUnlockOn: false });
    await this.deps.setBiometricUnlock(false);
    await this.deps.biometrics
      .forgetBiometricKey()
      .catch((failure: unknown) =>
        this.deps.reportFailure("forgetting the biometric key", failure),
      );
  }

  // Runs inside the change's exclusive task. A change that fails leaves the journal as it was.
  private async converting(
    task: ConversionKind,
    work: (open: OpenJournal) => Promise<OpenJournal>,
  ): Promise<void> {
    const { state } = this.snapshot;
    if (state.kind !== "open") throw new Error(NOT_OPEN);
    this.update({ state: { kind: "converting", journal: state.journal, task } });
    let next = state.journal;
    try {
      // Sync writes nothing into the copy being made; it goes on in the converted journal.
      await this.sync.detach();
      next = await work(state.journal);
    } finally {
      this.update({ state: { kind: "open", journal: next } });
      this.sync.attach(next.store);
    }
  }

  private async lockWhenIdle() {
    if (openJournalOf(this.snapshot)?.keyFile === undefined) return;
    this.update({ isLocking: true });
    try {
      // Checked again on each wake: a task may have started since the queue went idle. Sync
      // stops first, after the push or pull under way.
      do {
        while (!this.tasks.isIdle()) await this.tasks.whenIdle();
        await this.sync.detach();
      } while (!this.tasks.isIdle());
      const { state } = this.snapshot;
      // The task waited for may have turned the lock off.
      if (state.kind !== "open" || state.journal.keyFile === undefined) {
        if (state.kind === "open") this.sync.attach(state.journal.store);
        return;
      }
      const { store, keyFile, dataKey } = state.journal;
      this.update({ state: { kind: "locked", keyFile }, isLocking: false });
      void this.deps.setDraftSealKey(undefined);
      dataKey?.wipe();
      await store
        .close()
        .then(this.deps.endDatabaseWorker)
        .catch((failure: unknown) =>
          this.deps.reportFailure("closing the journal to lock it", failure),
        );
    } finally {
      if (this.snapshot.isLocking) this.update({ isLocking: false });
    }
  }

  private onLifecycle = (state: string) => {
    const isInFront = state === "active";
    if (isInFront !== this.snapshot.isInFront) this.update({ isInFront });
    if (state === "background") this.hiddenAt ??= this.deps.now().getTime();
    else if (state === "active" && this.hiddenAt !== undefined) {
      const locks = locksOnReturn(this.elapsed(this.hiddenAt), this.snapshot.lockAfter);
      this.hiddenAt = undefined;
      if (locks) void this.lock();
      else this.sync.nudge();
    }
  };
}
