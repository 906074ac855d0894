// The open journal over the lock: opens it at start (or waits at the lock screen), locks it after
// the chosen time in the background, and carries out the Privacy settings' requests. While locked
// the database is closed (in a browser its worker ended) and the data key's bytes are zeroed, so
// that whatever still refers to them finds nothing; only the key file's wrapped keys remain.
import { useCallback, useEffect, useMemo, useRef, useState } from "react";

import { subscribeLifecycle } from "../platform/app-lifecycle";
import { reportFailure } from "../platform/report-failure";
import { DataKey } from "../store/database-key";
import {
  changePassphrase,
  journalState,
  openLockedStore,
  rekey,
  turnLockOff,
  turnLockOn,
} from "../store/journal-lock";
import { draftSealKey, type KeyFile } from "../store/key-file";
import { resealDraftCopies, setDraftSealKey } from "../platform/draft-seal";
import {
  canUseBiometrics,
  forgetBiometricKey,
  keepKeyForBiometrics,
  keyFromBiometrics,
} from "../platform/biometric-key";
import { getBiometricUnlock, setBiometricUnlock } from "../journal/biometric-preference";
import { endDatabaseWorker } from "../store/open-sqlite-database";
import { openStore, type SqliteStore } from "../store/sqlite-store";
import { getLockAfter, setLockAfter as storeLockAfter } from "../journal/lock-after-preference";
import {
  DEFAULT_LOCK_AFTER,
  locksOnReturn,
  type LockAfter,
  type LockControls,
} from "../journal/lock-context";
import { toError } from "../ui/failures";
import { recoverDraft, type HeldDraft } from "../write/draft-recovery";

// The draft copy is sealed while the lock is on and the journal open.
async function sealDraftsFor(dataKey: DataKey | undefined) {
  setDraftSealKey(dataKey === undefined ? undefined : await draftSealKey(dataKey));
}

type Open = { store: SqliteStore; keyFile?: KeyFile; dataKey?: DataKey };

// The secure store keeps text; the key is bytes from here on.
async function dataKeyFromBiometrics(): Promise<DataKey | undefined> {
  const hex = await keyFromBiometrics();
  return hex === undefined ? undefined : DataKey.fromHex(hex);
}

// A journal from before the search index fills it at its first open: said once that takes longer
// than this.
const SLOW_OPEN_MS = 1000;

function preparingText(done: number, total: number): string {
  return `Getting your journal ready for search: ${Math.floor((done * 100) / Math.max(total, 1))}%`;
}

export type JournalSession = {
  store: SqliteStore | null;
  failure: Error | null;
  // The key file while the lock screen shows.
  lockedWith: KeyFile | null;
  unlock: (dataKey: DataKey, newPassphrase?: string) => Promise<void>;
  // While the lock is on and the app is not in front: the app switcher's snapshot shows no entry.
  isCovered: boolean;
  // On the lock screen, when the key is kept behind the device's biometrics.
  unlockWithBiometrics: (() => Promise<DataKey | undefined>) | undefined;
  controls: LockControls;
  // What the start-up is doing, when it takes a while.
  preparing: string | null;
  // A draft that an earlier run left and that could not be written now: back into the editor.
  held: HeldDraft | undefined;
};

// `mayOpen`: false when the page is framed by another, and the journal stays closed.
export function useJournalSession(now: () => Date, mayOpen = true): JournalSession {
  const [open, setOpen] = useState<Open | null>(null);
  const [preparing, setPreparing] = useState<string | null>(null);
  const [held, setHeld] = useState<HeldDraft | undefined>(undefined);
  const [lockedWith, setLockedWith] = useState<KeyFile | null>(null);
  const [failure, setFailure] = useState<Error | null>(null);
  const [lockAfter, setLockAfterState] = useState<LockAfter>(DEFAULT_LOCK_AFTER);
  const [canBiometrics, setCanBiometrics] = useState(false);
  const [isBiometricOn, setBiometricOn] = useState(false);
  const [isInFront, setInFront] = useState(true);
  const openRef = useRef<Open | null>(null);
  useEffect(() => {
    openRef.current = open;
  }, [open]);

  const admit = useCallback(
    async (opened: Open) => {
      await sealDraftsFor(opened.dataKey);
      // A draft that an earlier run could not finish writing; a failure here keeps the copy for
      // the next start rather than keeping the journal from opening.
      // One that cannot be written now is held for the next start and goes back into the editor.
      const returned = await recoverDraft(opened.store, now).catch((error: unknown) => {
        reportFailure("recovering the draft copy", error);
        return undefined;
      });
      if (returned !== undefined) setHeld(returned);
      setOpen(opened);
    },
    [now],
  );

  useEffect(() => {
    if (!mayOpen) return;
    let cancelled = false;
    void getLockAfter().then((stored) => {
      if (!cancelled && stored !== undefined) setLockAfterState(stored);
    });
    void Promise.all([canUseBiometrics(), getBiometricUnlock()])
      .then(([can, on]) => {
        if (cancelled) return;
        setCanBiometrics(can);
        setBiometricOn(can && on === true);
      })
      .catch((error: unknown) => reportFailure("asking for the biometrics", error));
    journalState()
      .then(async (state) => {
        if (state.isLocked) {
          if (!cancelled) setLockedWith(state.keyFile);
          return;
        }
        const started = now().getTime();
        const store = await openStore((done, total) => {
          if (!cancelled && now().getTime() - started > SLOW_OPEN_MS)
            setPreparing(preparingText(done, total));
        });
        if (cancelled) {
          await store
            .close()
            .catch((error: unknown) => reportFailure("closing a late journal", error));
          return;
        }
        await admit({ store });
      })
      .catch((error: unknown) => {
        if (!cancelled) setFailure(toError(error));
      });
    return () => {
      cancelled = true;
    };
  }, [admit, mayOpen, now]);

  const lock = useCallback(() => {
    const current = openRef.current;
    if (!current?.keyFile) return;
    openRef.current = null;
    setOpen(null);
    setLockedWith(current.keyFile);
    setDraftSealKey(undefined);
    current.dataKey?.wipe();
    current.store
      .close()
      .then(endDatabaseWorker)
      .catch((error: unknown) => reportFailure("closing the journal to lock it", error));
  }, []);

  // Locks on the return from the background after the chosen time.
  useEffect(() => {
    let hiddenAt: number | undefined;
    return subscribeLifecycle((state) => {
      setInFront(state === "active");
      if (state === "background") hiddenAt ??= now().getTime();
      else if (state === "active" && hiddenAt !== undefined) {
        if (locksOnReturn(now().getTime() - hiddenAt, lockAfter)) lock();
        hiddenAt = undefined;
      }
    });
  }, [lock, lockAfter, now]);

  const unlock = useCallback(
    async (dataKey: DataKey, newPassphrase?: string) => {
      if (!lockedWith) return;
      const keyFile =
        newPassphrase === undefined
          ? lockedWith
          : await changePassphrase(lockedWith, dataKey, newPassphrase);
      const store = await openLockedStore(keyFile, dataKey);
      setLockedWith(null);
      await admit({ store, keyFile, dataKey });
    },
    [admit, lockedWith],
  );

  // Each request works on the journal open now and hands the result back to the shell.
  const controls = useMemo<LockControls>(() => {
    const current = () => {
      if (!open) throw new Error("The journal is not open");
      return open;
    };
    return {
      isLockOn: open?.keyFile !== undefined,
      backupKeys: () =>
        open?.keyFile && open.dataKey
          ? { keyFile: open.keyFile, dataKey: open.dataKey }
          : undefined,
      turnOn: async (setup) => {
        const store = await turnLockOn(current().store, setup);
        await sealDraftsFor(setup.dataKey);
        setOpen({ store, keyFile: setup.keyFile, dataKey: setup.dataKey });
      },
      turnOff: async () => {
        const { store, keyFile, dataKey } = current();
        if (!keyFile) return;
        const plain = await turnLockOff(store, keyFile);
        dataKey?.wipe();
        setBiometricOn(false);
        await setBiometricUnlock(false);
        await forgetBiometricKey().catch((error: unknown) =>
          reportFailure("forgetting the biometric key", error),
        );
        await sealDraftsFor(undefined);
        setOpen({ store: plain });
      },
      keyFile: open?.keyFile,
      rekey: async (setup) => {
        const { store, keyFile, dataKey: oldKey } = current();
        if (!keyFile) throw new Error("The lock is off");
        const sealKey = await draftSealKey(setup.dataKey);
        const rekeyed = await rekey(store, keyFile, setup);
        resealDraftCopies(sealKey);
        // The old key behind the biometrics would no longer open the journal.
        if (isBiometricOn)
          await keepKeyForBiometrics(setup.dataKey.hex()).catch(async (error: unknown) => {
            reportFailure("keeping the new key for biometrics", error);
            setBiometricOn(false);
            await setBiometricUnlock(false);
            await forgetBiometricKey().catch(() => undefined);
          });
        setOpen({ store: rekeyed, keyFile: setup.keyFile, dataKey: setup.dataKey });
        // The old key opens nothing of the journal now; only backups made before hold it.
        oldKey?.wipe();
      },
      lockAfter,
      setLockAfter: (minutes) => {
        setLockAfterState(minutes);
        void storeLockAfter(minutes);
      },
      canUseBiometrics: canBiometrics,
      isBiometricUnlockOn: isBiometricOn,
      setBiometricUnlock: async (on) => {
        const { dataKey } = current();
        if (on && dataKey) await keepKeyForBiometrics(dataKey.hex());
        if (!on) await forgetBiometricKey();
        await setBiometricUnlock(on);
        setBiometricOn(on);
      },
    };
  }, [open, lockAfter, canBiometrics, isBiometricOn]);

  return {
    store: open?.store ?? null,
    failure,
    lockedWith,
    unlock,
    isCovered: !isInFront && open?.keyFile !== undefined,
    unlockWithBiometrics: isBiometricOn ? dataKeyFromBiometrics : undefined,
    controls,
    preparing,
    held,
  };
}
