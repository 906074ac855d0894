import {
  createContext,
  useCallback,
  useContext,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from "react";

import type { DateKey } from "../calendar/calendar";
import type { SqliteStore } from "../store/sqlite-store";

// Completes with true when leaving the Write screen is allowed, false to stay.
export type FlushOperation = () => Promise<boolean>;

// One slot for the provider's whole life; the day editor fills and empties it.
export type GuardSlot = { current: FlushOperation | null };

export type OpenRequest = { date: DateKey };

// Each change of the journal, and the days it touched where the changer knows them.
type Change = { revision: number; dates: readonly DateKey[] | undefined };
// Enough for a screen that has been away a while; past it, a reader reads everything again.
const CHANGES_KEPT = 200;

// The newest change's revision is the journal's latest, even before the render that shows it.
function latestRevision(log: readonly Change[]): number {
  return log.at(-1)?.revision ?? 0;
}

// The days changed after `revision`, or undefined when that is not known (a change that did
// not name its days, or one too long ago).
export function changedSince(
  log: readonly Change[],
  revision: number,
  current: number,
): readonly DateKey[] | undefined {
  if (revision === current) return [];
  const after = log.filter((change) => change.revision > revision);
  if (after.length !== current - revision) return undefined;
  const dates = new Set<DateKey>();
  for (const change of after) {
    if (change.dates === undefined) return undefined;
    for (const date of change.dates) dates.add(date);
  }
  return [...dates];
}

export type JournalContextValue = {
  store: SqliteStore;
  now: () => Date;
  revision: number;
  // A change of the journal; `dates`, where known, are the days it wrote or deleted.
  bump: (dates?: readonly DateKey[]) => void;
  changesSince: (revision: number) => readonly DateKey[] | undefined;
  guard: GuardSlot;
  onSaved: (date: DateKey) => void;
  openDate: OpenRequest | null;
  openWrite: (date: DateKey) => void;
};

const JournalContext = createContext<JournalContextValue | null>(null);

const ignoreSaved = (_date: DateKey) => undefined;

type JournalProviderProps = {
  store: SqliteStore;
  now: () => Date;
  onSaved?: (date: DateKey) => void;
  onOpenWrite?: () => void;
  children: ReactNode;
};

export function JournalProvider({
  store,
  now,
  onSaved = ignoreSaved,
  onOpenWrite,
  children,
}: JournalProviderProps) {
  const [revision, setRevision] = useState(0);
  const [openDate, setOpenDate] = useState<OpenRequest | null>(null);
  const guard = useRef<FlushOperation | null>(null);

  const log = useRef<Change[]>([]);
  const bump = useCallback((dates?: readonly DateKey[]) => {
    const revision = latestRevision(log.current) + 1;
    log.current.push({ revision, dates });
    if (log.current.length > CHANGES_KEPT) log.current.shift();
    setRevision(revision);
  }, []);
  const changesSince = useCallback(
    (since: number) => changedSince(log.current, since, latestRevision(log.current)),
    [],
  );
  const openWrite = useCallback(
    (date: DateKey) => {
      // A fresh record each time, so a request for the same date is seen as new.
      setOpenDate({ date });
      onOpenWrite?.();
    },
    [onOpenWrite],
  );

  const value = useMemo<JournalContextValue>(
    () => ({ store, now, revision, bump, changesSince, guard, onSaved, openDate, openWrite }),
    [store, now, revision, bump, changesSince, onSaved, openDate, openWrite],
  );
  return <JournalContext.Provider value={value}>{children}</JournalContext.Provider>;
}

export function useJournal(): JournalContextValue {
  const value = useContext(JournalContext);
  if (value === null) throw new Error("useJournal must be used inside a JournalProvider");
  return value;
}
