import { useCallback, useEffect, useState } from "react";

import { today } from "../calendar/calendar";
import { useJournal, useJournalRevision, useShell, type Journal } from "../journal/journal-context";
import { subscribeLifecycle } from "../platform/app-lifecycle";
import { subscribeReminderTaps } from "../platform/reminders";
import { reportFailure } from "../platform/report-failure";
import { deviceZone, ReminderScheduler, type ReminderDeps } from "./daily-reminder";
import { subscribeReminderSettings } from "./reminder-preference";

const ZONE_CHECK_MS = 60_000;

const depsOf = (journal: Journal): ReminderDeps => ({
  store: journal.store,
  now: journal.now,
  zone: deviceZone,
});

// Keeps the daily reminder in step while the journal is open: at the start, after every change of
// the journal (today's entry saved takes today's reminder away), on return to the foreground,
// after a change of the settings and of the time zone. A tap on a reminder opens Write on today.
export function DailyReminderHost() {
  const journal = useJournal();
  const shell = useShell();
  const revision = useJournalRevision();
  const [scheduler] = useState(() => new ReminderScheduler(depsOf(journal)));

  useEffect(() => scheduler.setDeps(depsOf(journal)), [scheduler, journal]);

  const reschedule = useCallback(() => {
    scheduler
      .reschedule()
      .catch((failure: unknown) => reportFailure("scheduling the daily reminder", failure));
  }, [scheduler]);

  useEffect(reschedule, [reschedule, revision]);
  useEffect(() => subscribeReminderSettings(reschedule), [reschedule]);
  useEffect(
    () =>
      subscribeLifecycle((state) => {
        if (state === "active") reschedule();
      }),
    [reschedule],
  );
  useEffect(() => {
    let zone = deviceZone();
    const timer = setInterval(() => {
      const now = deviceZone();
      if (now === zone) return;
      zone = now;
      reschedule();
    }, ZONE_CHECK_MS);
    return () => clearInterval(timer);
  }, [reschedule]);

  useEffect(
    () => subscribeReminderTaps(() => shell.openWrite(today(journal.now()))),
    [shell, journal],
  );
  return null;
}
