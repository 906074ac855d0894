/*
 * Runs the scheduler and the phone's reminder adapter for real, over a notification library whose
 * calls read and write a map in memory. A test saves settings, calls `reschedule`, then looks at
 * what the map holds and which identifiers were cancelled. Saving settings or an entry changes
 * nothing in the map until `reschedule` is called again. The last test leaves the scheduler out
 * and checks the adapter's permission question alone.
 */
import * as Notifications from "expo-notifications";

import { openStore, type SqliteStore } from "../store/sqlite-store";
import { askReminderPermission } from "../platform/reminders";
import { REMINDER_TEXT, ReminderScheduler } from "./daily-reminder";
import { setReminderSettings } from "./reminder-preference";

// The phone's own adapter over the library, whose native side cannot run here: its calls are
// replaced by a schedule in memory that records them.
jest.mock("../platform/reminders", () => jest.requireActual("../platform/reminders.ts"));
// The app runs in a development build (SQLCipher needs one), never in Expo Go, whose warning about
// push notifications the library would otherwise print on load.
jest.mock("expo", () => ({ ...jest.requireActual("expo"), isRunningInExpoGo: () => false }));
// The rest of the library stays real; only the calls listed here are replaced. They return
// undefined until a hook or a test gives them an answer.
jest.mock("expo-notifications", () => ({
  ...jest.requireActual("expo-notifications"),
  getAllScheduledNotificationsAsync: jest.fn(),
  scheduleNotificationAsync: jest.fn(),
  cancelScheduledNotificationAsync: jest.fn(),
  setNotificationChannelAsync: jest.fn(),
  getPermissionsAsync: jest.fn(),
  requestPermissionsAsync: jest.fn(),
}));

const mocked = jest.mocked(Notifications);
const scheduled = new Map<string, Notifications.NotificationRequestInput>();
let cancelled: string[] = [];

beforeEach(() => {
  scheduled.clear();
  cancelled = [];
  // Answers from the map as it stands at the call, so a second `reschedule` finds what the first
  // one left.
  mocked.getAllScheduledNotificationsAsync.mockImplementation(async () =>
    [...scheduled].map(
      ([identifier, request]) => ({ identifier, ...request }) as Notifications.NotificationRequest,
    ),
  );
  mocked.scheduleNotificationAsync.mockImplementation(async (request) => {
    // A request under an identifier already in the map replaces the old one, so the map never
    // holds two for the same day.
    const identifier = request.identifier ?? `other-${scheduled.size}`;
    scheduled.set(identifier, request);
    return identifier;
  });
  mocked.cancelScheduledNotificationAsync.mockImplementation(async (identifier) => {
    cancelled.push(identifier);
    scheduled.delete(identifier);
  });
  mocked.setNotificationChannelAsync.mockResolvedValue(null);
});

// 08:00 in New York (the tests' zone), 12:00 UTC.
const clock = { now: new Date("2026-06-10T12:00:00Z"), zone: "America/New_York" };
const BODY = "Met Aino at the harbour; the secret plan";
let store: SqliteStore;
let scheduler: ReminderScheduler;

// Runs after the hook above, so the schedule is already empty. Settings are not reset here, which
// is why each test that reschedules saves its own first.
beforeEach(async () => {
  store = await openStore();
  scheduler = new ReminderScheduler({ store, now: () => clock.now, zone: () => clock.zone });
});

afterEach(() => store.close());

const triggerOf = (identifier: string) =>
  scheduled.get(identifier)?.trigger as Notifications.DateTriggerInput;

test("on: one reminder a day for 14 days at 21:00, each on the reminder's channel", async () => {
  await setReminderSettings({ enabled: true, time: { hour: 21, minute: 0 } });
  await scheduler.reschedule();
  expect([...scheduled.keys()]).toHaveLength(14);
  // The identifier carries the local day while the trigger is an instant: 21:00 on 10 June in New
  // York, four hours behind UTC in summer, is 01:00 UTC on 11 June.
  expect(triggerOf("daily-reminder-2026-06-10")).toEqual({
    type: "date",
    date: new Date("2026-06-11T01:00:00Z"),
    channelId: "daily-reminder",
  });
  // The last of the 14 days, counting 10 June as the first.
  expect(scheduled.has("daily-reminder-2026-06-23")).toBe(true);
  expect(scheduled.get("daily-reminder-2026-06-12")?.content).toEqual({ title: REMINDER_TEXT });
});

test("saving today's entry cancels today's reminder only, and no reminder holds entry text", async () => {
  await setReminderSettings({ enabled: true, time: { hour: 21, minute: 0 } });
  await scheduler.reschedule();
  await store.put({
    date: "2026-06-10",
    body: BODY,
    created: "2026-06-10T12:00:00Z",
    updated: "2026-06-10T12:00:00Z",
  });
  // Emptied so that only what the second run cancels is counted.
  cancelled = [];
  await scheduler.reschedule();
  expect(cancelled).toContain("daily-reminder-2026-06-10");
  expect(scheduled.has("daily-reminder-2026-06-10")).toBe(false);
  expect(scheduled.size).toBe(13);
  const texts = JSON.stringify([...scheduled.values()].map((request) => request.content));
  // Looks for each word as a piece of text, with case: "at" and "the" are among them, so a new
  // reminder text holding either, even inside a longer word, would fail here.
  for (const word of BODY.split(/\W+/)) expect(texts).not.toContain(word);
});

test("the same plan again touches nothing; a new zone or time moves every reminder", async () => {
  await setReminderSettings({ enabled: true, time: { hour: 21, minute: 0 } });
  await scheduler.reschedule();
  // Clears the recorded calls but keeps the implementation; a full reset would stop later calls
  // from reaching the map.
  mocked.scheduleNotificationAsync.mockClear();
  await scheduler.reschedule();
  expect(mocked.scheduleNotificationAsync).not.toHaveBeenCalled();

  clock.zone = "Europe/Helsinki";
  await scheduler.reschedule();
  // Put back before the checks, since the clock is shared and a failed check would leave the next
  // tests in Helsinki. The triggers are already set, so this does not move them.
  clock.zone = "America/New_York";
  // 21:00 in Helsinki is still ahead at 12:00 UTC: today stays
  expect(triggerOf("daily-reminder-2026-06-10").date).toEqual(new Date("2026-06-10T18:00:00Z"));

  await setReminderSettings({ enabled: true, time: { hour: 7, minute: 30 } });
  await scheduler.reschedule();
  // 07:30 in New York has passed: from tomorrow
  expect(scheduled.has("daily-reminder-2026-06-10")).toBe(false);
  // 07:30 in New York is 11:30 UTC.
  expect(triggerOf("daily-reminder-2026-06-11").date).toEqual(new Date("2026-06-11T11:30:00Z"));
});

test("the reminder sent by push is given the time, the zone, and today once today is written", async () => {
  const wishes: unknown[] = [];
  // The scheduler from the hook has no `pushReminder`; these dependencies add one that only
  // records what it is given.
  scheduler.setDeps({
    store,
    now: () => clock.now,
    zone: () => clock.zone,
    pushReminder: async (wish) => wishes.push(wish),
  });
  await setReminderSettings({ enabled: true, time: { hour: 21, minute: 0 } });
  await scheduler.reschedule();
  await store.put({
    date: "2026-06-10",
    body: BODY,
    created: "2026-06-10T12:00:00Z",
    updated: "2026-06-10T12:00:00Z",
  });
  await scheduler.reschedule();
  await setReminderSettings({ enabled: false, time: { hour: 21, minute: 0 } });
  await scheduler.reschedule();
  const time = { hour: 21, minute: 0 };
  // One wish for each `reschedule`, in order. Today is written by the third run too, yet with the
  // reminder off no day is skipped. `toEqual` takes an undefined `skip` and a missing one as the
  // same.
  expect(wishes).toEqual([
    { enabled: true, time, zone: "America/New_York", skip: undefined },
    { enabled: true, time, zone: "America/New_York", skip: "2026-06-10" },
    { enabled: false, time, zone: "America/New_York", skip: undefined },
  ]);
});

test("off: every reminder is cancelled and other notifications are left alone", async () => {
  // Put straight into the map under an identifier of another form than the reminders', as if
  // something else had scheduled it.
  scheduled.set("other-app-alarm", { content: { title: "x" }, trigger: null });
  await setReminderSettings({ enabled: true, time: { hour: 21, minute: 0 } });
  await scheduler.reschedule();
  await setReminderSettings({ enabled: false, time: { hour: 21, minute: 0 } });
  await scheduler.reschedule();
  expect([...scheduled.keys()]).toEqual(["other-app-alarm"]);
  expect(cancelled).toHaveLength(14);
});

type Permission = Awaited<ReturnType<typeof Notifications.getPermissionsAsync>>;
/**
 * The status stays "undetermined" even for a final refusal, so the cases differ by `granted` and
 * `canAskAgain`.
 */
const permission = (granted: boolean, canAskAgain: boolean) =>
  ({
    granted,
    canAskAgain,
    status: granted ? "granted" : "undetermined",
    expires: "never",
  }) as Permission;

// Each row: the permission as it stands, the answer if the person is asked, and the result. No
// answer means that the question must not be put at all.
test.each([
  ["already allowed", permission(true, true), undefined, true],
  ["refused for good", permission(false, false), undefined, false],
  ["asked and allowed", permission(false, true), permission(true, true), true],
  ["asked and refused", permission(false, true), permission(false, false), false],
])("the permission, %s", async (_case, current, answer, allowed) => {
  mocked.getPermissionsAsync.mockResolvedValue(current);
  // A reset, not a clear: it drops the answer of the row before as well as its calls, so the count
  // below belongs to this row alone.
  mocked.requestPermissionsAsync.mockReset();
  if (answer !== undefined) mocked.requestPermissionsAsync.mockResolvedValue(answer);
  expect(await askReminderPermission()).toBe(allowed);
  expect(mocked.requestPermissionsAsync).toHaveBeenCalledTimes(answer === undefined ? 0 : 1);
});
