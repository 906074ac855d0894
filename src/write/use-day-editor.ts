import { useEffect, useState, useSyncExternalStore } from "react";

import { displayDate, EARLIEST_DATE, today, type DateKey } from "../calendar/calendar";
import {
  useJournal,
  useJournalRevision,
  useShell,
  type Journal,
  type ShellIntents,
} from "../journal/journal-context";
import { useJournalSession } from "../journal/session-context";
import type { SessionSync } from "../journal/session-sync";
import { getStreaksEnabled } from "../stats/streak-preference";
import { confirm, notify } from "../ui/dialogs";
import { onAppHiddenOrShown } from "./app-hidden";
import { DayEditor, isDirty, type EditorDeps } from "./day-editor";
import { getWritingSettings, subscribeWritingSettings } from "./writing-preference";

function depsFrom(
  journal: Journal,
  shell: ShellIntents,
  sync: SessionSync | undefined,
  focusEditor?: () => void,
): EditorDeps {
  const { store, now, changes, tasks } = journal;
  // A saved day goes to the other devices a few seconds later.
  const changed = (date: DateKey) => sync?.current()?.changed(date);
  const { guard, onSaved } = shell;
  return {
    // Held, so that a lock waits for them before it closes the journal.
    store: {
      get: (date) => store.get(date),
      put: (entry) => tasks.hold(() => store.put(entry)).then(() => changed(entry.date)),
      delete: (date) => tasks.hold(() => store.delete(date)).then(() => changed(date)),
    },
    now,
    bump: changes.bump,
    guard,
    onSaved,
    confirm,
    notify,
    getStreaksEnabled,
    focusEditor,
    readWriting: () => getWritingSettings(async () => (await store.count()) > 0),
    countPhotos: async (date) => (await store.photosOf(date)).length,
  };
}

// The day editor of the Write screen, tied to the journal: it reloads its day on every change of
// the journal, follows open requests, settles its draft when the app is hidden, and moves on to
// the new today when the app comes back after midnight.
export function useDayEditor(focusEditor?: () => void) {
  const journal = useJournal();
  const shell = useShell();
  const [returned] = useState(journal.takeReturnedDraft);
  const sync = useJournalSession()?.sync;
  const [editor] = useState(
    () => new DayEditor(depsFrom(journal, shell, sync, focusEditor), returned),
  );
  const state = useSyncExternalStore(editor.subscribe, editor.getState, editor.getState);
  const revision = useJournalRevision();
  const { tasks } = journal;

  useEffect(() => {
    editor.setDeps(depsFrom(journal, shell, sync, focusEditor));
  }, [editor, journal, shell, sync, focusEditor]);

  useEffect(() => {
    void editor.reloadShownDay();
  }, [editor, revision]);

  useEffect(() => subscribeWritingSettings(editor.applyWriting), [editor]);

  useEffect(() => {
    if (returned === undefined) return;
    void notify(
      "Unsaved text",
      `Your unsaved text from ${displayDate(returned.date)} is back in the editor; it could not be saved yet: ${returned.message}`,
    );
  }, [returned]);

  // A day opened from a memory card or the calendar is there to be written in.
  useEffect(
    () =>
      shell.subscribeOpenRequests(
        (request) => void editor.goToDay(request.date).then(() => focusEditor?.()),
      ),
    [editor, shell, focusEditor],
  );

  useEffect(() => {
    editor.attach();
    // Not waited for, and dirty or not: a non-blank draft is written every time the app hides. The
    // lock that may follow on the return waits for the whole write.
    const unsubscribe = onAppHiddenOrShown(
      () => void tasks.hold(editor.flushDraft),
      () => void editor.resume(),
    );
    return () => {
      unsubscribe();
      editor.detach();
    };
  }, [editor, tasks]);

  return {
    ...state,
    isDirty: isDirty(state),
    isToday: state.shownDate === today(journal.now()),
    isEarliestDay: state.shownDate <= EARLIEST_DATE,
    setDraft: editor.setDraft,
    step: editor.step,
    save: editor.save,
  };
}
