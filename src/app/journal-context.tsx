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

export type JournalContextValue = {
  store: SqliteStore;
  now: () => Date;
  revision: number;
  bump: () => void;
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

  const bump = useCallback(() => setRevision((latest) => latest + 1), []);
  const openWrite = useCallback(
    (date: DateKey) => {
      // A fresh record each time, so a request for the same date is seen as new.
      setOpenDate({ date });
      onOpenWrite?.();
    },
    [onOpenWrite],
  );

  const value = useMemo<JournalContextValue>(
    () => ({ store, now, revision, bump, guard, onSaved, openDate, openWrite }),
    [store, now, revision, bump, onSaved, openDate, openWrite],
  );
  return <JournalContext.Provider value={value}>{children}</JournalContext.Provider>;
}

export function useJournal(): JournalContextValue {
  const value = useContext(JournalContext);
  if (value === null) throw new Error("useJournal must be used inside a JournalProvider");
  return value;
}
