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

export function mergedText(date: DateKey): string {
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
  const { changes } = useJournal();
  const revision = useJournalRevision();
  const merged = useMergeNotices(controller);
  // Days whose change from another device waits for the draft.
  const [waiting, setWaiting] = useState<ReadonlySet<DateKey>>(() => new Set());
  const [undoable, setUndoable] = useState<ReadonlySet<DateKey>>(() => new Set());

  const heldDay = isDirty ? shownDate : undefined;
  useEffect(() => {
    controller?.setHeldDay(heldDay);
  }, [controller, heldDay]);
  useEffect(() => () => controller?.setHeldDay(undefined), [controller]);

  // A held day's change is merged once it is no longer held.
  if (heldDay === undefined && waiting.size > 0) setWaiting(new Set());

  useEffect(() => {
    if (!controller) return;
    return controller.onApplied((dates) => {
      if (heldDay !== undefined && dates.includes(heldDay))
        setWaiting((days) => new Set(days).add(heldDay));
      // Every screen that shows the journal reads it again; the editor keeps unsaved typing.
      changes.bump();
    });
  }, [controller, changes, heldDay]);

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
    isChangeWaiting: heldDay !== undefined && waiting.has(heldDay),
    undoMerge,
    dismissMerge: (date: DateKey) => controller?.dismissMerge(date),
  };
}
