// The open journal's change signal: a revision from 0, raised by every write or delete. Readers
// subscribe instead of re-rendering with a context, so a save wakes only the screens that read the
// journal, and read what they show afresh.
export class JournalChanges {
  private current = 0;
  private readonly listeners = new Set<() => void>();

  revision = (): number => this.current;

  bump = (): void => {
    this.current += 1;
    for (const listener of this.listeners) listener();
  };

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };
}
