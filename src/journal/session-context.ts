import { createContext, useContext, useSyncExternalStore } from "react";

import type { JournalSession, SessionSnapshot } from "./journal-session";
import type { SyncPort } from "./session-sync";

const SessionContext = createContext<JournalSession | null>(null);

export const SessionProvider = SessionContext.Provider;

// Null where no shell provides it (a screen rendered on its own, in a component test).
export function useJournalSession(): JournalSession | null {
  return useContext(SessionContext);
}

const noSubscription = () => () => undefined;
const noSnapshot = () => null;

// The session's state: a screen that reads it renders again as the session changes.
export function useSessionSnapshot(session: JournalSession | null): SessionSnapshot | null {
  return useSyncExternalStore(
    session?.subscribe ?? noSubscription,
    session?.getSnapshot ?? noSnapshot,
    session?.getSnapshot ?? noSnapshot,
  );
}

const noController = () => undefined;

// The session's sync controller once it has been loaded; undefined before, and without a session.
export function useSyncController(session: JournalSession | null): SyncPort | undefined {
  const sync = session?.sync;
  return useSyncExternalStore(
    sync?.subscribe ?? noSubscription,
    sync?.current ?? noController,
    sync?.current ?? noController,
  );
}

// The sync service's address while this journal syncs; undefined while it does not (or before the
// controller has been loaded, which it is at the start of a journal that syncs).
export function useSyncServer(): string | undefined {
  const controller = useSyncController(useJournalSession());
  return useSyncExternalStore(
    controller?.subscribe ?? noSubscription,
    () => serverOf(controller),
    () => serverOf(controller),
  );
}

function serverOf(controller: SyncPort | undefined): string | undefined {
  const snapshot = controller?.getSnapshot();
  return snapshot === undefined || snapshot.status.kind === "off" ? undefined : snapshot.serverUrl;
}
