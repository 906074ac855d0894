import { messageOf } from "../app/failures";
import type { FlushOperation, GuardSlot } from "../app/journal-context";
import { addDays, displayDate, toRfc3339Utc, today, type DateKey } from "../calendar/calendar";
import type { Entry, SqliteStore } from "../store/sqlite-store";
import { draftCopies, type DraftCopyStore } from "./draft-recovery";
import { entryFromDraft, plannedSave, shouldPromptForYesterday } from "./save-rules";

export type EditorState = {
  shownDate: DateKey;
  savedBody: string;
  draft: string;
  hasEntry: boolean;
  yesterdayDeclined: boolean;
};

export type EditorDeps = {
  store: Pick<SqliteStore, "get" | "put" | "delete">;
  now: () => Date;
  bump: (dates?: readonly DateKey[]) => void;
  guard: GuardSlot;
  onSaved: (date: DateKey) => void;
  confirm: (title: string, message: string) => Promise<boolean>;
  notify: (title: string, message: string) => Promise<void>;
  getStreaksEnabled: () => Promise<boolean>;
  // Where the unsaved draft is copied synchronously while the editor is dirty.
  copies?: DraftCopyStore;
  // Puts the cursor in the editor, ready for typing.
  focusEditor?: () => void;
};

export function isDirty(state: EditorState): boolean {
  return state.draft !== state.savedBody;
}

// The logic behind the Write screen: one day's text, its save rules, moves between days and the
// yesterday nudge. Every operation plans from the state as it is when the operation starts.
export class DayEditor {
  private state: EditorState;
  private readonly listeners = new Set<() => void>();
  // The day the latest load asked for, and a count of loads started: only the latest load's
  // result is taken, so overlapping loads end on the day last asked for.
  private requestedDate: DateKey;
  private loads = 0;
  private detached = false;
  // Saves run one after another: a second tap waits for the first and plans from what it left.
  private saving: Promise<void> = Promise.resolve();

  constructor(private deps: EditorDeps) {
    const start = today(deps.now());
    this.state = {
      shownDate: start,
      savedBody: "",
      draft: "",
      hasEntry: false,
      yesterdayDeclined: false,
    };
    this.requestedDate = start;
  }

  setDeps(deps: EditorDeps): void {
    this.deps = deps;
  }

  getState = (): EditorState => this.state;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  isToday(): boolean {
    return this.state.shownDate === today(this.deps.now());
  }

  setDraft = (draft: string): void => {
    this.update({ draft });
  };

  // While its screen is shown; a screen that goes away empties the guard slot.
  attach(): void {
    this.detached = false;
  }

  detach(): void {
    this.detached = true;
    this.deps.guard.current = null;
  }

  private update(patch: Partial<EditorState>): void {
    const wasDirty = isDirty(this.state);
    this.state = { ...this.state, ...patch };
    const copies = this.deps.copies ?? draftCopies;
    if (isDirty(this.state)) {
      const { shownDate: date, draft } = this.state;
      copies.keep({ date, draft, time: toRfc3339Utc(this.deps.now()) });
    } else if (wasDirty) copies.remove();
    // The tab bar settles unsaved edits through the guard slot while there are any; an
    // operation that finishes after the screen has gone leaves the slot empty.
    if (!this.detached) this.deps.guard.current = isDirty(this.state) ? this.flushDraft : null;
    for (const listener of this.listeners) listener();
  }

  // Changes meant for `date` only, so a result that arrives after a move to another day is not
  // applied to the wrong day.
  private updateDay(date: DateKey, patch: Partial<EditorState>): void {
    if (this.state.shownDate === date) this.update(patch);
  }

  loadDay = async (date: DateKey): Promise<void> => {
    const load = ++this.loads;
    this.requestedDate = date;
    const draftBefore = this.state.draft;
    let found: Entry | undefined;
    try {
      found = await this.deps.store.get(date);
    } catch (error) {
      if (load !== this.loads) return;
      this.requestedDate = this.state.shownDate;
      await this.deps.notify("Could not read that day", messageOf(error));
      return;
    }
    if (load !== this.loads) return;
    const body = found?.body ?? "";
    const hasEntry = found !== undefined;
    if (date === this.state.shownDate && this.state.draft !== draftBefore) {
      // Typed while the day was being read: the typing stays, against the stored text.
      this.update({ hasEntry, savedBody: body });
      return;
    }
    this.update({ shownDate: date, hasEntry, savedBody: body, draft: body });
  };

  // The reload after a change of the journal: the day in the editor, or the one on its way.
  reloadShownDay = (): Promise<void> => this.loadDay(this.requestedDate);

  writeEntry = async (): Promise<void> => {
    const { draft, shownDate } = this.state;
    const instant = this.deps.now();
    const stored = await this.deps.store.get(shownDate);
    const entry = entryFromDraft(shownDate, draft, stored, instant);
    await this.deps.store.put(entry);
    const { body } = entry;
    // Typing that came in while the write ran is kept, and still counts as unsaved.
    const typedSince = this.state.draft !== draft;
    this.updateDay(
      shownDate,
      typedSince
        ? { savedBody: body, hasEntry: true }
        : { savedBody: body, draft: body, hasEntry: true },
    );
    this.deps.bump([shownDate]);
  };

  flushDraft: FlushOperation = async () => {
    const { draft, hasEntry, savedBody } = this.state;
    switch (plannedSave(draft, hasEntry)) {
      case "noop":
        return true;
      case "delete":
        // Only an explicit save deletes: leaving brings the stored text back.
        this.update({ draft: savedBody });
        return true;
      case "write":
        try {
          await this.writeEntry();
          return true;
        } catch (error) {
          await this.deps.notify("Could not save that entry", messageOf(error));
          return false;
        }
    }
  };

  goToDay = async (date: DateKey): Promise<void> => {
    if (isDirty(this.state) && !(await this.flushDraft())) return;
    await this.loadDay(date);
  };

  step = async (delta: number): Promise<void> => {
    const target = addDays(this.state.shownDate, delta);
    if (target > today(this.deps.now())) return;
    await this.goToDay(target);
  };

  save = (): Promise<void> => {
    const run = this.saving.then(this.saveOnce);
    this.saving = run.catch(() => undefined);
    return run;
  };

  private saveOnce = async (): Promise<void> => {
    const { draft, hasEntry, shownDate, yesterdayDeclined } = this.state;
    const wasToday = shownDate === today(this.deps.now());
    const { confirm, notify } = this.deps;
    const plan = plannedSave(draft, hasEntry);
    if (plan === "noop") return;

    if (plan === "delete") {
      const day = displayDate(shownDate);
      if (!(await confirm("Delete this entry?", `Saving an empty entry for ${day} deletes it.`))) {
        return;
      }
      try {
        await this.deps.store.delete(shownDate);
      } catch (error) {
        await notify("Could not delete that entry", messageOf(error));
        return;
      }
      this.updateDay(shownDate, { savedBody: "", draft: "", hasEntry: false });
      this.deps.bump([shownDate]);
      this.deps.guard.current = null;
      this.deps.onSaved(shownDate);
      return;
    }

    try {
      await this.writeEntry();
    } catch (error) {
      await notify("Could not save that entry", messageOf(error));
      return;
    }
    if (wasToday && !yesterdayDeclined && (await this.deps.getStreaksEnabled())) {
      const yesterday = addDays(shownDate, -1);
      let yesterdayHasEntry = true;
      try {
        yesterdayHasEntry = (await this.deps.store.get(yesterday)) !== undefined;
      } catch {
        // The entry is saved; without yesterday's answer there is simply no nudge.
      }
      if (shouldPromptForYesterday(shownDate, today(this.deps.now()), yesterdayHasEntry)) {
        const day = displayDate(yesterday);
        const accepted = await confirm(
          "Write yesterday's entry?",
          `You didn't write anything for ${day}. Add it now to keep your streak?`,
        );
        if (accepted) {
          this.deps.guard.current = null;
          await this.loadDay(yesterday);
          this.deps.focusEditor?.();
          return;
        }
        this.update({ yesterdayDeclined: true });
      }
    }
    this.deps.guard.current = null;
    this.deps.onSaved(shownDate);
  };
}
