// The session's platform and store, as the app runs them.
import { subscribeLifecycle } from "../platform/app-lifecycle";
import { subscribeNetworkBack } from "../platform/network-status";
import * as biometrics from "../platform/biometric-key";
import { resealDraftCopies, setDraftSealKey } from "../platform/draft-seal";
import { reportFailure } from "../platform/report-failure";
import { getBiometricUnlock, setBiometricUnlock } from "../journal/biometric-preference";
import type { SessionDeps } from "../journal/journal-session";
import { getLockAfter, setLockAfter } from "../journal/lock-after-preference";
import {
  changePassphrase,
  journalState,
  openLockedStore,
  rekey,
  turnLockOff,
  turnLockOn,
} from "../lock/journal-lock";
import { takeJournalFile } from "../lock/journal-restore";
import { endDatabaseWorker, journalReleased } from "../database/open-sqlite-database";
import { openStore } from "../store/sqlite-store";
import { recoverDraft } from "../write/draft-recovery";
import { syncLoader } from "./sync-loader";

/**
 * Gathers the store, lock, draft, biometric, preference and platform functions into the one object
 * that a session is given. Building it runs none of them: no store is opened and no listener is
 * subscribed until the session calls the member concerned. The caller's clock goes through
 * unchanged, and sync is a loader whose import of the sync code waits for its load call. The
 * declared return type makes the compiler reject this object if a required member is absent.
 */
export function sessionDeps(now: () => Date): SessionDeps {
  return {
    now,
    journalState,
    openStore,
    openLockedStore,
    changePassphrase,
    turnLockOn,
    turnLockOff,
    rekey,
    takeJournalFile,
    endDatabaseWorker,
    journalReleased,
    setDraftSealKey,
    resealDraftCopies,
    // The clock is the one handed over at the call, not the now captured above.
    recoverDraft: (store, clock) => recoverDraft(store, clock),
    biometrics: {
      canUseBiometrics: biometrics.canUseBiometrics,
      keepKeyForBiometrics: biometrics.keepKeyForBiometrics,
      keyFromBiometrics: biometrics.keyFromBiometrics,
      forgetBiometricKey: biometrics.forgetBiometricKey,
    },
    getLockAfter,
    setLockAfter,
    getBiometricUnlock,
    setBiometricUnlock,
    subscribeLifecycle,
    subscribeNetworkBack,
    sync: syncLoader,
    reportFailure,
  };
}
