import type { DateKey } from "../calendar/calendar";
import { replaceReminders } from "../platform/reminders";
import type { Entry } from "../store/sqlite-store";
import { getReminderSettings } from "./reminder-preference";
import { dateIn, reminderPlan, type ReminderSlot, type ReminderTime } from "./reminder-schedule";

// The one text every reminder carries, on a locked screen too: nothing of the journal.
export const REMINDER_TEXT = "A few lines about today?";

export type ReminderDeps = {
  store: { get: (date: DateKey) => Promise<Entry | undefined> };
  now: () => Date;
  // The device's time zone now.
  zone: () => string;
  // The same reminder sent by the sync service (browsers with sync on).
  pushReminder?: (wish: {
    enabled: boolean;
    time: ReminderTime;
    zone: string;
    skip?: DateKey;
  }) => Promise<unknown>;
};

export function deviceZone(): string {
  return Intl.DateTimeFormat().resolvedOptions().timeZone;
}

// Brings the scheduled reminders in line with the settings and today's entry. Runs one at a time,
// and a request made while one runs is answered by a single run after it, from the state then.
export class ReminderScheduler {
  private running: Promise<void> | undefined;
  private again = false;
  // What was last handed to the system: the same plan again is left as it is.
  private lastPlan: string | undefined;

  constructor(private deps: ReminderDeps) {}

  setDeps(deps: ReminderDeps): void {
    this.deps = deps;
  }

  reschedule = (): Promise<void> => {
    if (this.running !== undefined) {
      this.again = true;
      return this.running;
    }
    const run = async () => {
      try {
        do {
          this.again = false;
          await this.runOnce();
        } while (this.again);
      } finally {
        this.running = undefined;
      }
    };
    this.running = run();
    return this.running;
  };

  private async runOnce(): Promise<void> {
    const settings = await getReminderSettings();
    const now = this.deps.now();
    const zone = this.deps.zone();
    const today = dateIn(now, zone);
    let plan: ReminderSlot[] = [];
    let writtenToday = false;
    if (settings.enabled) {
      writtenToday = (await this.deps.store.get(today)) !== undefined;
      plan = reminderPlan({ now, zone, time: settings.time, writtenToday });
    }
    const key = JSON.stringify(plan);
    if (key !== this.lastPlan) {
      await replaceReminders(REMINDER_TEXT, plan);
      this.lastPlan = key;
    }
    await this.deps.pushReminder?.({
      enabled: settings.enabled,
      time: settings.time,
      zone,
      skip: writtenToday ? today : undefined,
    });
  }
}
