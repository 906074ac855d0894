// The editor and sync: a day with unsaved typing is held, so that a change from another device
// never replaces what is being typed (it is merged once the draft is saved or left); an open day
// that is not held is read again when such a change has been written; merges are told, with
// "Undo the merge" until the day's next edit.
import { useCallback, useEffect, useState, useSyncExternalStore } from "react";

import { displayDate, type DateKey } from "../calendar/calendar";
import { useJournal, useJournalRevision } from "../journal/journal-context";
import { useJournalSession, useSyncController } from "../journal/session-context";
import type { MergeNotice, SyncPort } from "../journal/session-sync";
import { reportFailure } from "../platform/report-failure";
import { notify } from "../ui/dialogs";
import { messageOf } from "../ui/failures";

function mergedText(date: DateKey): string {
  return `${displayDate(date)} was also changed on another device. Both texts are kept.`;
}

export const HELD_CHANGE_TEXT = "A change from another device will be merged when you save.";

const NO_NOTICES: MergeNotice[] = [];
const noSubscription = () => () => undefined;

export type ShownMerge = { date: DateKey; text: string; canUndo: boolean };

function useMergeNotices(controller: SyncPort | undefined): MergeNotice[] {
  const merged = useSyncExternalStore(
    controller?.subscribe ?? noSubscription,
    () => controller?.getSnapshot().merged ?? NO_NOTICES,
    () => controller?.getSnapshot().merged ?? NO_NOTICES,
  );
  return merged;
}

export function useEditorSync(shownDate: DateKey, isDirty: boolean) {
  const controller = useSyncController(useJournalSession());
  const { changes, store } = useJournal();
  const revision = useJournalRevision();
  const merged = useMergeNotices(controller);
  // The held day, once a change from another device waits for its draft.
  const [waiting, setWaiting] = useState<DateKey | undefined>(undefined);
  const [undoable, setUndoable] = useState<ReadonlySet<DateKey>>(() => new Set());

  const heldDay = isDirty ? shownDate : undefined;
  useEffect(() => {
    controller?.setHeldDay(heldDay);
  }, [controller, heldDay]);
  useEffect(() => () => controller?.setHeldDay(undefined), [controller]);

  // A held day's change is merged once it is no longer held.
  if (waiting !== undefined && waiting !== heldDay) setWaiting(undefined);

  // After each pass (the controller's snapshot changes), whether one waits for the held day.
  useEffect(() => {
    if (!controller || heldDay === undefined) return;
    let isCurrent = true;
    const look = () => {
      store
        .heldRemoteDays()
        .then((days) => {
          if (isCurrent && days.some((day) => day.date === heldDay)) setWaiting(heldDay);
        })
        .catch((failure: unknown) => reportFailure("reading the held changes", failure));
    };
    look();
    const unsubscribe = controller.subscribe(look);
    return () => {
      isCurrent = false;
      unsubscribe();
    };
  }, [controller, store, heldDay]);

  useEffect(() => {
    if (!controller) return;
    // Every screen that shows the journal reads it again; the editor keeps unsaved typing.
    return controller.onApplied(() => changes.bump());
  }, [controller, changes]);

  // "Undo the merge" is offered while the day has had no edit since.
  useEffect(() => {
    if (!controller || merged.length === 0) return;
    let isCurrent = true;
    Promise.all(
      merged.map(async ({ date }) => [date, await controller.canUndoMerge(date)] as const),
    )
      .then((answers) => {
        if (isCurrent) setUndoable(new Set(answers.filter(([, can]) => can).map(([date]) => date)));
      })
      .catch((failure: unknown) => reportFailure("asking whether a merge can be undone", failure));
    return () => {
      isCurrent = false;
    };
  }, [controller, merged, revision]);

  const undoMerge = useCallback(
    async (date: DateKey) => {
      if (!controller) return;
      try {
        await controller.undoMerge(date);
        controller.dismissMerge(date);
        changes.bump();
      } catch (failure) {
        await notify("The merge was not undone", messageOf(failure));
      }
    },
    [controller, changes],
  );

  const notices: ShownMerge[] = merged.map(({ date }) => ({
    date,
    text: mergedText(date),
    canUndo: undoable.has(date),
  }));

  return {
    notices,
    isChangeWaiting: heldDay !== undefined && waiting === heldDay,
    undoMerge,
    dismissMerge: (date: DateKey) => controller?.dismissMerge(date),
  };
}
