import type { DateKey } from "../calendar/calendar";

// Each change of the journal, and the days it touched where the changer knows them.
type Change = { revision: number; dates: readonly DateKey[] | undefined };
// Enough for a screen that has been away a while; past it, a reader reads everything again.
const CHANGES_KEPT = 200;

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

// The open journal's change signal: a revision from 0, raised by every write or delete, with a
// short log of the days each change named. Readers subscribe instead of re-rendering with a
// context, so a save wakes only the screens that read the journal.
export class JournalChanges {
  private log: Change[] = [];
  private readonly listeners = new Set<() => void>();

  revision = (): number => this.log.at(-1)?.revision ?? 0;

  // A change of the journal; `dates`, where known, are the days it wrote or deleted.
  bump = (dates?: readonly DateKey[]): void => {
    this.log.push({ revision: this.revision() + 1, dates });
    if (this.log.length > CHANGES_KEPT) this.log.shift();
    for (const listener of this.listeners) listener();
  };

  since = (revision: number): readonly DateKey[] | undefined =>
    changedSince(this.log, revision, this.revision());

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };
}
