import { useCallback, useEffect, useMemo, useState } from "react";

import { notify } from "../ui/dialogs";
import { messageOf } from "../ui/failures";
import { useJournal, useShell } from "../journal/journal-context";
import { today, type DateKey } from "../calendar/calendar";
import {
  inYear,
  isEarliestMonth,
  isLatestMonth,
  monthOfDay,
  stepMonth,
  yearsToOffer,
  type MonthKey,
} from "./choose-day";

// The month calendar for moving the editor to another day. Which days have entries is read once
// per opening; choosing a day is the same open request as a memory card's.
export function useChooseDay(shown: DateKey) {
  const { store, now } = useJournal();
  const { openWrite } = useShell();
  const [isOpen, setOpen] = useState(false);
  const [dates, setDates] = useState<readonly DateKey[]>([]);
  const [month, setMonth] = useState<MonthKey>(() => monthOfDay(shown));
  const [isChoosingYear, setChoosingYear] = useState(false);
  const todayKey = today(now());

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
    setMonth(monthOfDay(shown));
    setChoosingYear(false);
    setDates([]);
    setOpen(true);
  }, [shown]);
  const close = useCallback(() => setOpen(false), []);

  const choose = useCallback(
    (date: DateKey) => {
      if (date > todayKey) return;
      setOpen(false);
      openWrite(date);
    },
    [openWrite, todayKey],
  );

  const withEntry = useMemo(() => new Set(dates), [dates]);

  return {
    isOpen,
    open,
    close,
    choose,
    shown,
    today: todayKey,
    month,
    hasEntry: (date: DateKey) => withEntry.has(date),
    isLatestMonth: isLatestMonth(month, todayKey),
    isEarliestMonth: isEarliestMonth(month),
    step: (steps: number) => setMonth((current) => stepMonth(current, steps, todayKey)),
    isChoosingYear,
    toggleYears: () => setChoosingYear((current) => !current),
    years: yearsToOffer(dates, shown, todayKey),
    chooseYear: (year: number) => {
      setMonth((current) => inYear(current, year, todayKey));
      setChoosingYear(false);
    },
  };
}

export type ChooseDay = ReturnType<typeof useChooseDay>;
