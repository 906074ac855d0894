import { useEffect, useState, useSyncExternalStore } from "react";

import { confirm, notify } from "../app/dialogs";
import { useJournal, type JournalContextValue } from "../app/journal-context";
import { EARLIEST_DATE, today } from "../calendar/calendar";
import { getStreaksEnabled } from "../stats/streak-preference";
import { onAppHidden } from "./app-hidden";
import { DayEditor, type EditorDeps } from "./day-editor";

function depsFrom(journal: JournalContextValue, focusEditor?: () => void): EditorDeps {
  const { store, now, bump, guard, onSaved } = journal;
  return { store, now, bump, guard, onSaved, confirm, notify, getStreaksEnabled, focusEditor };
}

// The day editor of the Write screen, tied to the journal: it reloads its day on every change of
// the journal, follows open requests, and settles its draft when the app is hidden.
export function useDayEditor(focusEditor?: () => void) {
  const journal = useJournal();
  const [editor] = useState(() => new DayEditor(depsFrom(journal, focusEditor)));
  const state = useSyncExternalStore(editor.subscribe, editor.getState, editor.getState);
  const { revision, openDate } = journal;

  useEffect(() => {
    editor.setDeps(depsFrom(journal, focusEditor));
  }, [editor, journal, focusEditor]);

  useEffect(() => {
    void editor.reloadShownDay();
  }, [editor, revision]);

  useEffect(() => {
    if (openDate !== null) void editor.goToDay(openDate.date);
  }, [editor, openDate]);

  useEffect(() => {
    editor.attach();
    // Not waited for, and dirty or not: a non-blank draft is written every time the app hides.
    const unsubscribe = onAppHidden(() => void editor.flushDraft());
    return () => {
      unsubscribe();
      editor.detach();
    };
  }, [editor]);

  return {
    ...state,
    isToday: state.shownDate === today(journal.now()),
    isEarliestDay: state.shownDate <= EARLIEST_DATE,
    setDraft: editor.setDraft,
    step: editor.step,
    save: editor.save,
  };
}
