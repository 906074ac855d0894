import { useCallback, useEffect, useState } from "react";

import { today } from "../calendar/calendar";
import { useJournal, useJournalRevision, useShell, type Journal } from "../journal/journal-context";
import { randomBytes } from "../lock/key-crypto";
import { subscribeLifecycle } from "../platform/app-lifecycle";
import { pushSupported, subscribePush, unsubscribePush } from "../platform/push-subscription";
import { subscribeReminderTaps } from "../platform/reminders";
import { reportFailure } from "../platform/report-failure";
import { deviceZone, ReminderScheduler, type ReminderDeps } from "./daily-reminder";
import { subscribeReminderSettings } from "./reminder-preference";
import { WebPushReminder, type PushReminderDeps } from "./web-push-reminder";

const ZONE_CHECK_MS = 60_000;

const depsOf = (
  journal: Journal,
  push: WebPushReminder,
  syncServerUrl: string | undefined,
): ReminderDeps => ({
  store: journal.store,
  now: journal.now,
  zone: deviceZone,
  pushReminder: (wish) => push.update({ ...wish, serverUrl: syncServerUrl }),
});

const pushDeps: PushReminderDeps = {
  fetch: (input, init) => fetch(input, init),
  push: { pushSupported, subscribePush, unsubscribePush },
  randomBytes,
};

// Keeps the daily reminder in step while the journal is open: at the start, after every change of
// the journal (today's entry saved takes today's reminder away), on return to the foreground,
// after a change of the settings and of the time zone. A tap on a reminder opens Write on today.
// With sync on (the address of its service given), a browser also has the reminder sent by push.
export function DailyReminderHost({ syncServerUrl }: { syncServerUrl?: string }) {
  const journal = useJournal();
  const shell = useShell();
  const revision = useJournalRevision();
  const [push] = useState(() => new WebPushReminder(pushDeps));
  const [scheduler] = useState(() => new ReminderScheduler(depsOf(journal, push, syncServerUrl)));

  useEffect(
    () => scheduler.setDeps(depsOf(journal, push, syncServerUrl)),
    [scheduler, journal, push, syncServerUrl],
  );

  const reschedule = useCallback(() => {
    scheduler
      .reschedule()
      .catch((failure: unknown) => reportFailure("scheduling the daily reminder", failure));
  }, [scheduler]);

  useEffect(reschedule, [reschedule, revision, syncServerUrl]);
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
