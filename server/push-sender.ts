// Sends the reminders that are due, once a minute. Any number of replicas may run it over one
// database: a reminder is claimed (and moved to its next day) before it is sent, so it goes out
// once; a replica that stops between the two loses that day's reminder rather than sending it twice.
import webpush from "web-push";

import { REMINDER_PUSH } from "../src/reminder/push-reminder-protocol";
import type { ClaimedReminder, ReminderStore, VapidKeys } from "./reminders";

export type SenderOptions = {
  reminders: ReminderStore;
  keys: VapidKeys;
  fetch?: (url: string, init?: RequestInit) => Promise<Response>;
  now?: () => Date;
  // A push service that fails to answer, or answers with an error other than "gone".
  onFailure?: (failure: string) => void;
};

export type SendRound = { sent: number; removed: number; failed: number };

const BATCH = 200;
const AT_ONCE = 20;
const TIMEOUT_MS = 10_000;
// A reminder that cannot be delivered within the hour is of no use.
const TTL_SECONDS = 60 * 60;
// Pushes of one topic replace each other while the browser is offline: one reminder waits, not many.
const TOPIC = "reminder";

export function createPushSender(options: SenderOptions) {
  const { reminders, keys } = options;
  const send = options.fetch ?? fetch;
  const now = options.now ?? (() => new Date());
  const onFailure = options.onFailure ?? (() => undefined);

  async function deliver({ reminderId, subscription }: ClaimedReminder) {
    const details = webpush.generateRequestDetails(subscription, REMINDER_PUSH, {
      vapidDetails: keys,
      contentEncoding: "aes128gcm",
      TTL: TTL_SECONDS,
      urgency: "normal",
      topic: TOPIC,
    });
    const headers: Record<string, string> = {};
    for (const [name, value] of Object.entries(details.headers))
      if (name.toLowerCase() !== "content-length") headers[name] = String(value);
    try {
      const response = await send(details.endpoint, {
        method: "POST",
        headers,
        body: new Uint8Array(details.body),
        // The endpoint was checked when it was given; a redirect could lead anywhere.
        redirect: "manual",
        signal: AbortSignal.timeout(TIMEOUT_MS),
      });
      await response.body?.cancel();
      if (response.ok) return "sent";
      if (response.status === 404 || response.status === 410) {
        await reminders.removeSubscription(reminderId, subscription.endpoint);
        return "removed";
      }
      onFailure(`the push service answered ${response.status}`);
    } catch (failure) {
      onFailure(`the push service did not answer: ${(failure as Error).message}`);
    }
    return "failed";
  }

  // Every reminder due now, claimed a batch at a time and sent a few at once.
  async function runOnce(): Promise<SendRound> {
    const round: SendRound = { sent: 0, removed: 0, failed: 0 };
    for (;;) {
      const at = now();
      const { claimed, due } = await reminders.claimDue(at, BATCH);
      for (let start = 0; start < due.length; start += AT_ONCE)
        for (const outcome of await Promise.all(due.slice(start, start + AT_ONCE).map(deliver)))
          round[outcome] += 1;
      if (claimed < BATCH) return round;
    }
  }

  let timer: NodeJS.Timeout | undefined;
  let running: Promise<void> = Promise.resolve();
  let stopped = false;

  // At the start of every minute, when reminders fall due; a round still going is not doubled.
  function schedule() {
    if (stopped) return;
    const wait = 60_000 - (now().getTime() % 60_000) + 100;
    timer = setTimeout(() => {
      running = runOnce()
        .then(
          () => undefined,
          (failure: unknown) =>
            onFailure(`sending reminders failed: ${(failure as Error).message}`),
        )
        .finally(schedule);
    }, wait);
    timer.unref();
  }

  return {
    runOnce,
    start(): void {
      stopped = false;
      schedule();
    },
    async stop(): Promise<void> {
      stopped = true;
      clearTimeout(timer);
      await running;
    },
  };
}
