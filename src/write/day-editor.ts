import { messageOf } from "../ui/failures";
import type { FlushOperation, GuardSlot } from "../journal/journal-context";
import {
  addDays,
  displayDate,
  EARLIEST_DATE,
  toRfc3339Utc,
  today,
  type DateKey,
} from "../calendar/calendar";
import type { Entry, SqliteStore } from "../store/sqlite-store";
import { reportFailure } from "../platform/report-failure";
import { draftCopies, type DraftCopyStore } from "./draft-recovery";
import type { WritingSettings } from "./writing-preference";
import { entryFromDraft, plannedSave, shouldPromptForYesterday } from "./save-rules";

export type EditorState = {
  shownDate: DateKey;
  savedBody: string;
  draft: string;
  hasEntry: boolean;
  yesterdayDeclined: boolean;
  // The day that was today when the shown day was chosen (or the editor started): a tab left open
  // past midnight is told by it.
  chosenOn: DateKey;
  // The template put into this empty day when it opened ("" for none): while the draft is exactly
  // that, nothing has been typed.
  untouched: string;
  // Whether an empty day shows a prompt.
  prompts: boolean;
  // The first read of a day (with the prompt and template settings) has ended: until then the
  // editor is busy.
  loaded: boolean;
};

export type EditorDeps = {
  store: Pick<SqliteStore, "get" | "put" | "delete">;
  now: () => Date;
  bump: () => void;
  guard: GuardSlot;
  onSaved: (date: DateKey) => void;
  confirm: (title: string, message: string) => Promise<boolean>;
  notify: (title: string, message: string) => Promise<void>;
  getStreaksEnabled: () => Promise<boolean>;
  // Where the unsaved draft is copied synchronously while the editor is dirty.
  copies?: DraftCopyStore;
  // Puts the cursor in the editor, ready for typing.
  focusEditor?: () => void;
  // The prompt and template settings, read with the first day loaded.
  readWriting?: () => Promise<WritingSettings>;
  // How many photos the day holds: they go with its entry when it is deleted.
  countPhotos?: (date: DateKey) => Promise<number>;
};

// The question before an explicit save deletes the day's entry.
export function deleteQuestion(photos: number): string {
  if (photos === 0) return "Delete this entry?";
  return `Delete this entry and its ${photos === 1 ? "1 photo" : `${photos} photos`}?`;
}

const NO_WRITING_AIDS: WritingSettings = { prompts: false, template: "" };

function isUntouchedTemplate(state: EditorState): boolean {
  return state.untouched !== "" && state.draft === state.untouched;
}

export function isDirty(state: EditorState): boolean {
  return state.draft !== state.savedBody && !isUntouchedTemplate(state);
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
  private writing: WritingSettings | undefined;

  // `returned`: unsaved text the start could not write, shown on its day as a draft; the first
  // load of that day keeps it against the stored text.
  constructor(
    private deps: EditorDeps,
    returned?: { date: DateKey; draft: string },
  ) {
    const now = today(deps.now());
    const start = returned?.date ?? now;
    this.state = {
      shownDate: start,
      savedBody: "",
      draft: returned?.draft ?? "",
      hasEntry: false,
      yesterdayDeclined: false,
      chosenOn: now,
      untouched: "",
      prompts: false,
      loaded: false,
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

  // What leaving must run first, derived from the state alone: the flush while there are unsaved
  // edits and the editor's screen is there, otherwise nothing.
  pendingFlush = (): FlushOperation | null =>
    !this.detached && isDirty(this.state) ? this.flushDraft : null;

  // While its screen is shown the tab bar asks this editor; a screen that goes away empties the
  // slot, unless another editor has taken it since.
  attach(): void {
    this.detached = false;
    this.deps.guard.current = this.pendingFlush;
  }

  detach(): void {
    this.detached = true;
    if (this.deps.guard.current === this.pendingFlush) this.deps.guard.current = null;
  }

  private update(patch: Partial<EditorState>): void {
    const wasDirty = isDirty(this.state);
    this.state = { ...this.state, ...patch };
    const copies = this.deps.copies ?? draftCopies;
    if (isDirty(this.state)) {
      const { shownDate: date, draft } = this.state;
      copies.keep({ date, draft, time: toRfc3339Utc(this.deps.now()) });
    } else if (wasDirty) copies.remove();
    for (const listener of this.listeners) listener();
  }

  // Changes meant for `date` only, so a result that arrives after a move to another day is not
  // applied to the wrong day.
  private updateDay(date: DateKey, patch: Partial<EditorState>): void {
    if (this.state.shownDate === date) this.update(patch);
  }

  // `keepUnsaved`: a reload of the shown day after a change of the journal, which keeps typing
  // the store has not had yet (typed while a save was writing, say) against the new stored text.
  loadDay = async (date: DateKey, keepUnsaved = false): Promise<void> => {
    const load = ++this.loads;
    this.requestedDate = date;
    const draftBefore = this.state.draft;
    let found: Entry | undefined;
    try {
      found = await this.deps.store.get(date);
    } catch (error) {
      if (load !== this.loads) return;
      this.requestedDate = this.state.shownDate;
      if (!this.state.loaded) this.update({ loaded: true });
      await this.deps.notify("Could not read that day", messageOf(error));
      return;
    }
    const { prompts, template } = await this.writingSettings();
    if (load !== this.loads) return;
    const body = found?.body ?? "";
    const hasEntry = found !== undefined;
    const isSameDay = date === this.state.shownDate;
    if (isSameDay && (this.state.draft !== draftBefore || (keepUnsaved && isDirty(this.state)))) {
      // Typed while the day was being read: the typing stays, against the stored text.
      this.update({ hasEntry, savedBody: body, prompts, loaded: true });
      return;
    }
    // An empty day opens with the template, as if typed.
    const untouched = hasEntry ? "" : template;
    this.update({
      shownDate: date,
      hasEntry,
      savedBody: body,
      draft: body || untouched,
      untouched,
      prompts,
      loaded: true,
      chosenOn: keepUnsaved ? this.state.chosenOn : today(this.deps.now()),
    });
  };

  // The app back in front. An editor that showed today, on a day that has since ended, moves to
  // the new today while it holds no unsaved text; unsaved text keeps it on its day, which its
  // header then names as a past day.
  resume = async (): Promise<void> => {
    const { shownDate, chosenOn } = this.state;
    const now = today(this.deps.now());
    if (now === chosenOn) return;
    if (shownDate === chosenOn && this.requestedDate === shownDate && !isDirty(this.state)) {
      await this.loadDay(now);
      return;
    }
    // Still the same state, but no longer today's: what shows it is drawn again.
    this.update({});
  };

  private async writingSettings(): Promise<WritingSettings> {
    if (this.writing === undefined) {
      try {
        this.writing = (await this.deps.readWriting?.()) ?? NO_WRITING_AIDS;
      } catch (failure) {
        reportFailure("reading the writing settings", failure);
        return NO_WRITING_AIDS;
      }
    }
    return this.writing;
  }

  // Settings changed: an empty day shown untouched takes the new template at once.
  applyWriting = (settings: WritingSettings): void => {
    this.writing = settings;
    const { hasEntry, draft, untouched } = this.state;
    const { prompts, template } = settings;
    if (!hasEntry && draft === untouched)
      this.update({ prompts, draft: template, untouched: template });
    else this.update({ prompts });
  };

  // The reload after a change of the journal: the day in the editor, or the one on its way.
  reloadShownDay = (): Promise<void> => this.loadDay(this.requestedDate, true);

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
    this.deps.bump();
  };

  flushDraft: FlushOperation = async () => {
    // Leaving an untouched template saves nothing.
    if (isUntouchedTemplate(this.state)) return true;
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
    // A key before 0000-01-01 has no four-digit year and sorts below EARLIEST_DATE.
    if (target > today(this.deps.now()) || target < EARLIEST_DATE) return;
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
      let photos: number;
      try {
        photos = (await this.deps.countPhotos?.(shownDate)) ?? 0;
      } catch (error) {
        await notify("Could not delete that entry", messageOf(error));
        return;
      }
      // A day of photos alone has no text to empty: a save leaves it as it is.
      if (photos > 0 && this.state.savedBody === "") return;
      const question = deleteQuestion(photos);
      if (!(await confirm(question, `Saving an empty entry for ${day} deletes it.`))) return;
      try {
        await this.deps.store.delete(shownDate);
      } catch (error) {
        await notify("Could not delete that entry", messageOf(error));
        return;
      }
      this.updateDay(shownDate, { savedBody: "", draft: "", hasEntry: false });
      this.deps.bump();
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
      } catch (failure) {
        // The entry is saved; without yesterday's answer there is simply no nudge.
        reportFailure("reading yesterday's entry", failure);
      }
      if (shouldPromptForYesterday(shownDate, today(this.deps.now()), yesterdayHasEntry)) {
        const day = displayDate(yesterday);
        const accepted = await confirm(
          "Write yesterday's entry?",
          `You didn't write anything for ${day}. Add it now to keep your streak?`,
        );
        if (accepted) {
          await this.loadDay(yesterday);
          this.deps.focusEditor?.();
          return;
        }
        this.update({ yesterdayDeclined: true });
      }
    }
    this.deps.onSaved(shownDate);
  };
}
