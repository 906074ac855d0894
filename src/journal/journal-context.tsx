import {
  createContext,
  useContext,
  useMemo,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from "react";

import type { DateKey } from "../calendar/calendar";
import { reportFailure } from "../platform/report-failure";
import type { SqliteStore } from "../store/sqlite-store";
import { ExclusiveTasks, type ExclusiveKind } from "./exclusive-tasks";
import { JournalChanges } from "./journal-changes";
import { LatestRequest, type AllDaysRequest, type SavedDay } from "./latest-request";

export type { AllDaysRequest, SavedDay };

// Shared state in three parts, split by how often each changes: the open journal's services
// (the store and the clock, for the whole run), its change signal (a subscription, read only by
// the screens that follow the journal), and the shell's intents (stable callbacks and the leave
// guard).

// Completes with true when leaving the Write screen is allowed, false to stay.
export type FlushOperation = () => Promise<boolean>;

// What leaving the Write screen must run first: the editor's flush while it has unsaved edits,
// otherwise nothing.
type LeaveGuard = () => FlushOperation | null;

// One slot for the provider's whole life; the editor on screen fills it while it is attached.
export type GuardSlot = { current: LeaveGuard | null };

// Something owned by the open journal, made the first time a screen asks for it and kept until
// the journal closes.
export type JournalSlot<T> = { create: (journal: Journal) => T };

// Unsaved text that the start could not write into the journal, for the editor to show again.
export type ReturnedDraft = { date: DateKey; draft: string; message: string };

export type Journal = {
  store: SqliteStore;
  now: () => Date;
  changes: JournalChanges;
  // The one queue of the journal-wide tasks (import, restore, backup, the lock's changes).
  tasks: ExclusiveTasks;
  kept: <T>(slot: JournalSlot<T>) => T;
  // The returned draft, given to the first editor that asks; nothing afterwards.
  takeReturnedDraft: () => ReturnedDraft | undefined;
};

export type OpenRequest = { date: DateKey };

export type ShellIntents = {
  // After an explicit save or a confirmed delete.
  onSaved: (date: DateKey) => void;
  // A request to show `date` in Write, and a turn to the Write tab.
  openWrite: (date: DateKey) => void;
  // Open requests, for the editor: each call of `openWrite` is a new one, even for one date.
  subscribeOpenRequests: (listener: (request: OpenRequest) => void) => () => void;
  // The latest call of `onSaved`, for a screen that confirms it: kept, since the screen the app
  // turns to may be drawn for the first time only then.
  subscribeSaves: (listener: () => void) => () => void;
  latestSave: () => SavedDay | null;
  // A request to show every day in Memories, and a turn to the Memories tab once Write's edits
  // are settled; kept as a save is.
  openAllDays: () => void;
  subscribeAllDaysRequests: (listener: () => void) => () => void;
  latestAllDaysRequest: () => AllDaysRequest | null;
  guard: GuardSlot;
};

const JournalContext = createContext<Journal | null>(null);
const ShellContext = createContext<ShellIntents | null>(null);

const ignoreSaved = (_date: DateKey) => undefined;

type JournalProviderProps = {
  store: SqliteStore;
  now: () => Date;
  onSaved?: (date: DateKey) => void;
  onOpenWrite?: () => void;
  onOpenAllDays?: () => void;
  returnedDraft?: ReturnedDraft;
  // From the shell, which keeps it across the lock's changes of store; else the provider's own.
  tasks?: ExclusiveTasks;
  children: ReactNode;
};

function openJournal(
  store: SqliteStore,
  now: () => Date,
  tasks: ExclusiveTasks,
  returned?: ReturnedDraft,
): Journal {
  const owned = new Map<JournalSlot<unknown>, unknown>();
  let untaken = returned;
  const journal: Journal = {
    store,
    now,
    changes: new JournalChanges(),
    tasks,
    kept: <T,>(slot: JournalSlot<T>): T => {
      if (!owned.has(slot)) owned.set(slot, slot.create(journal));
      return owned.get(slot) as T;
    },
    takeReturnedDraft: () => {
      const taken = untaken;
      untaken = undefined;
      return taken;
    },
  };
  return journal;
}

export function JournalProvider({
  store,
  now,
  onSaved = ignoreSaved,
  onOpenWrite,
  onOpenAllDays,
  returnedDraft,
  tasks: shellTasks,
  children,
}: JournalProviderProps) {
  const [ownTasks] = useState(() => new ExclusiveTasks());
  const tasks = shellTasks ?? ownTasks;
  const journal = useMemo(
    () => openJournal(store, now, tasks, returnedDraft),
    [store, now, tasks, returnedDraft],
  );
  const [openListeners] = useState(() => new Set<(request: OpenRequest) => void>());
  const [saves] = useState(() => new LatestRequest<SavedDay>());
  const [allDaysRequests] = useState(() => new LatestRequest<AllDaysRequest>());
  const [guard] = useState<GuardSlot>(() => ({ current: null }));

  const shell = useMemo<ShellIntents>(
    () => ({
      onSaved: (date) => {
        saves.record({ date });
        onSaved(date);
      },
      openWrite: (date) => {
        // A fresh record each time, so a request for the same date is seen as new.
        const request = { date };
        for (const listener of openListeners) listener(request);
        onOpenWrite?.();
      },
      subscribeOpenRequests: (listener) => {
        openListeners.add(listener);
        return () => {
          openListeners.delete(listener);
        };
      },
      subscribeSaves: saves.subscribe,
      latestSave: saves.latest,
      openAllDays: () => {
        const reveal = () => {
          allDaysRequests.record({});
          onOpenAllDays?.();
        };
        // Leaving Write this way settles its unsaved edits first, as a tab switch does.
        const flush = guard.current?.() ?? null;
        if (flush === null) return reveal();
        flush().then(
          (mayLeave) => {
            if (mayLeave) reveal();
          },
          (failure: unknown) => reportFailure("settling the draft before all days", failure),
        );
      },
      subscribeAllDaysRequests: allDaysRequests.subscribe,
      latestAllDaysRequest: allDaysRequests.latest,
      guard,
    }),
    [onSaved, onOpenWrite, onOpenAllDays, openListeners, saves, allDaysRequests, guard],
  );

  return (
    <JournalContext.Provider value={journal}>
      <ShellContext.Provider value={shell}>{children}</ShellContext.Provider>
    </JournalContext.Provider>
  );
}

// The open journal's services; the same record for as long as the journal is open.
export function useJournal(): Journal {
  const value = useContext(JournalContext);
  if (value === null) throw new Error("useJournal must be used inside a JournalProvider");
  return value;
}

// The journal's revision: a screen that reads it renders again after every change.
export function useJournalRevision(): number {
  const { changes } = useJournal();
  return useSyncExternalStore(changes.subscribe, changes.revision, changes.revision);
}

// The journal-wide task running now, if any: a screen that reads it renders again as tasks start
// and end.
export function useRunningTask(): ExclusiveKind | undefined {
  const { tasks } = useJournal();
  return useSyncExternalStore(tasks.subscribe, tasks.running, tasks.running);
}

export function useShell(): ShellIntents {
  const value = useContext(ShellContext);
  if (value === null) throw new Error("useShell must be used inside a JournalProvider");
  return value;
}
