import { useCallback, useEffect, useMemo, useRef, useState } from "react";

import { notify } from "../ui/dialogs";
import { messageOf } from "../ui/failures";
import { modalFocus } from "../ui/modal-focus";
import { useModalLayer } from "../ui/modal-layer";
import { useJournal, useShell } from "../journal/journal-context";
import { dayOf, today, type DateKey } from "../calendar/calendar";
import {
  dayInMonth,
  inYear,
  isEarliestMonth,
  isLatestMonth,
  monthOfDay,
  moveDay,
  stepMonth,
  yearsToOffer,
  type DayKey,
  type MonthKey,
} from "./choose-day";

export const dayTestId = (date: DateKey) => `calendar-day-${date}`;

// The month calendar for moving the editor to another day. Which days have entries is read once
// per opening; choosing a day is the same open request as a memory card's, and the days with an
// entry can be seen as a list in Memories instead. One day of the month
// is the keyboard's: the one Tab reaches and the arrow keys move from.
export function useChooseDay(shown: DateKey) {
  const { store, now } = useJournal();
  const { openWrite, openAllDays } = useShell();
  const [isOpen, setOpen] = useState(false);
  const [dates, setDates] = useState<readonly DateKey[]>([]);
  const [focusedDay, setFocusedDay] = useState<DateKey>(shown);
  const [isChoosingYear, setChoosingYear] = useState(false);
  // Closed by choosing a day: focus goes to the editor, not back to the calendar button.
  const chosen = useRef(false);
  const todayKey = today(now());
  const month = monthOfDay(focusedDay);

  useModalLayer(isOpen);
  const close = useCallback(() => setOpen(false), []);
  modalFocus.useModalFocus({
    isOpen,
    panelTestId: "calendar-panel",
    backdropTestId: "calendar-backdrop",
    initialFocusTestId: dayTestId(shown),
    onEscape: close,
    shouldRestoreFocus: () => !chosen.current,
  });

  useEffect(() => {
    if (!isOpen) return;
    let cancelled = false;
    store
      .dates()
      .then((read) => {
        if (!cancelled) setDates(read);
      })
      .catch((error: unknown) => {
        if (!cancelled) void notify("Could not read your journal", messageOf(error));
      });
    return () => {
      cancelled = true;
    };
  }, [isOpen, store]);

  const open = useCallback(() => {
    chosen.current = false;
    setFocusedDay(shown);
    setChoosingYear(false);
    setDates([]);
    setOpen(true);
  }, [shown]);

  const choose = useCallback(
    (date: DateKey) => {
      if (date > todayKey) return;
      chosen.current = true;
      setOpen(false);
      openWrite(date);
    },
    [openWrite, todayKey],
  );

  // The marked days as a list, in Memories.
  const showAllDays = useCallback(() => {
    chosen.current = true;
    setOpen(false);
    openAllDays();
  }, [openAllDays]);

  // A key moved the keyboard's day: focus follows it once it is drawn, in whichever month.
  const moveByKey = useRef(false);
  useEffect(() => {
    if (!moveByKey.current) return;
    moveByKey.current = false;
    modalFocus.focusWhenDrawn(dayTestId(focusedDay));
  }, [focusedDay]);

  const withEntry = useMemo(() => new Set(dates), [dates]);
  // The keyboard's day follows a change of month, on the same day number.
  const showMonth = (next: MonthKey) =>
    setFocusedDay(dayInMonth(next, dayOf(focusedDay), todayKey));

  return {
    isOpen,
    open,
    close,
    choose,
    showAllDays,
    shown,
    today: todayKey,
    month,
    focusedDay,
    hasEntry: (date: DateKey) => withEntry.has(date),
    isLatestMonth: isLatestMonth(month, todayKey),
    isEarliestMonth: isEarliestMonth(month),
    step: (steps: number) => showMonth(stepMonth(month, steps, todayKey)),
    moveFocus: (key: DayKey) => {
      moveByKey.current = true;
      setFocusedDay((current) => moveDay(current, key, todayKey));
    },
    isChoosingYear,
    toggleYears: () => setChoosingYear((current) => !current),
    years: yearsToOffer(dates, shown, todayKey),
    chooseYear: (year: number) => {
      showMonth(inYear(month, year, todayKey));
      setChoosingYear(false);
      // The year's button goes with the list.
      modalFocus.focusWhenDrawn("calendar-month");
    },
  };
}

export type ChooseDay = ReturnType<typeof useChooseDay>;
