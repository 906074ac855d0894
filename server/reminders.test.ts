/**
 * @jest-environment node
 */
// The reminder by Web Push end to end: a browser gives its subscription to the real sync service
// on 127.0.0.1 (a process of its own); senders over the same database (replicas, here, with a
// clock of their own) send it to a push service stand-in, which opens it with the browser's keys.
import { randomBytes } from "../src/lock/key-crypto";
import type { PushEndpoint } from "../src/platform/push-subscription";
import { REMINDER_PUSH, reminderPaths } from "../src/reminder/push-reminder-protocol";
import { dateIn } from "../src/reminder/reminder-schedule";
import { WebPushReminder, type PushReminderWish } from "../src/reminder/web-push-reminder";
import { nodeHttpFetch } from "../test-support/node-http-fetch";
import { startPostgresCluster, type PostgresCluster } from "../test-support/postgres-cluster";
import { startPushService, type PushServiceStandIn } from "../test-support/push-service-stand-in";
import { startSyncServer, type SyncServer } from "../test-support/sync-server";
import { openDatabase, type Database } from "./database";
import { createPushSender } from "./push-sender";
import { createReminderStore, loadVapidKeys, type VapidKeys } from "./reminders";

const DAY_MS = 24 * 60 * 60 * 1000;
const ZONE = "Europe/Helsinki";

let pushService: PushServiceStandIn;

// The service may send to the stand-in only because it is named so.
async function startService(databaseUrl?: string): Promise<SyncServer> {
  process.env.SYNC_PUSH_HOSTS = pushService.origin;
  try {
    // The await matters: a bare return would run the finally, and so drop the variable, while the
    // server is still starting.
    return await startSyncServer({ databaseUrl });
  } finally {
    delete process.env.SYNC_PUSH_HOSTS;
  }
}

beforeAll(async () => {
  pushService = await startPushService();
});

afterAll(() => pushService.stop());

beforeEach(() => {
  pushService.received.length = 0;
});

// A browser: its push subscription from the stand-in, made anew for another server key.
let browsers = 0;
function newBrowser() {
  browsers += 1;
  let current: { key: string; subscription: PushEndpoint } | undefined;
  const reminder = new WebPushReminder({
    fetch: nodeHttpFetch,
    randomBytes,
    file: `push-reminder-${browsers}.json`,
    push: {
      pushSupported: () => true,
      subscribePush: async (key) => {
        // The same key gives the same endpoint again, so a second update() keeps the browser's row
        // in the database instead of moving it to a new endpoint.
        if (current?.key !== key) current = { key, subscription: pushService.subscribe() };
        return current.subscription;
      },
      unsubscribePush: async () => {
        if (current) pushService.markGone(current.subscription.endpoint);
        current = undefined;
      },
    },
  });
  // Functions, not values: `current` is replaced on subscribing and unsubscribing, and a value
  // taken here would stay undefined.
  return { reminder, subscription: () => current?.subscription, key: () => current?.key };
}

// Twelve hours from now on the zone's clocks: the service's own sender, on the real clock, never
// reaches it while the test runs; the test's senders move their clock to it.
const HOUR_NOW = Number(
  new Intl.DateTimeFormat("en-US", { timeZone: ZONE, hour: "numeric", hourCycle: "h23" }).format(
    new Date(),
  ),
);
/**
 * At 15:40 in the zone this is (15 + 12) % 24 = 3, so 03:00, over eleven hours ahead. The h23
 * cycle keeps midnight at 0, and the remainder keeps the hour within 0 to 23.
 */
const TIME = { hour: (HOUR_NOW + 12) % 24, minute: 0 };

describe("over PostgreSQL, with senders as further replicas", () => {
  let cluster: PostgresCluster;
  let service: SyncServer;
  let db: Database;
  let keys: VapidKeys;

  beforeAll(async () => {
    cluster = await startPostgresCluster();
    service = await startService(cluster.url);
    db = await openDatabase({ url: cluster.url, dataFolder: "" });
    // Made by the service at its start, and kept in the database for every replica.
    keys = await loadVapidKeys(db, {});
  });

  // The connections close before the cluster they use. The optional calls let a beforeAll that
  // failed halfway still clean up what it did start.
  afterAll(async () => {
    await db?.close();
    await service?.stop();
    await cluster?.stop();
  });

  // push_keys is left alone: `keys` was read once for the whole suite and must stay the pair the
  // service hands to browsers.
  beforeEach(() => db.query("DELETE FROM push_reminders"));

  // A function, since service.url exists only once beforeAll has run. The spread comes last, so an
  // explicit undefined in `more` also overrides: that is how a test turns sync off.
  const wish = (more: Partial<PushReminderWish> = {}): PushReminderWish => ({
    serverUrl: service.url,
    enabled: true,
    time: TIME,
    zone: ZONE,
    ...more,
  });

  const stored = () =>
    db.query<{ endpoint: string; hour: number; time_zone: string; skip_day: string | null }>(
      "SELECT endpoint, hour, time_zone, skip_day FROM push_reminders ORDER BY endpoint",
    );

  // When the service will next send to this subscription.
  const dueAt = async (subscription: PushEndpoint | undefined) => {
    const [row] = await db.query<{ next_at: Date }>(
      "SELECT next_at FROM push_reminders WHERE endpoint = $1",
      [subscription?.endpoint],
    );
    return new Date(row.next_at).getTime();
  };

  // The clock stands still at `at` for the whole round. `over` gives the sender's store another
  // database connection, so that two senders can compete for the same rows.
  const senderAt = (at: number, over: Database = db) =>
    createPushSender({
      reminders: createReminderStore(over),
      keys,
      fetch: nodeHttpFetch,
      now: () => new Date(at),
    });

  test("the reminder reaches the push service sealed for the browser, once a day, and not on a day already written", async () => {
    const browser = newBrowser();
    expect(await browser.reminder.update(wish())).toBe("on");
    // loadVapidKeys generates a pair on each call without keys in the environment, but returns the
    // row that was stored first. So the key the browser got over HTTP equals the one read here.
    expect(browser.key()).toBe(keys.publicKey);
    expect(await stored()).toEqual([
      {
        endpoint: browser.subscription()?.endpoint,
        hour: TIME.hour,
        time_zone: ZONE,
        skip_day: null,
      },
    ]);

    const due = await dueAt(browser.subscription());
    // claimDue takes rows with next_at <= now. Half a minute early nothing matches; 20 seconds
    // after, the row is claimed and its next_at moved on in the same transaction, so the round at
    // 80 seconds finds nothing.
    expect(await senderAt(due - 30_000).runOnce()).toEqual({ sent: 0, removed: 0, failed: 0 });
    expect(await senderAt(due + 20_000).runOnce()).toEqual({ sent: 1, removed: 0, failed: 0 });
    expect(await senderAt(due + 80_000).runOnce()).toEqual({ sent: 0, removed: 0, failed: 0 });

    expect(pushService.received).toHaveLength(1);
    const [push] = pushService.received;
    expect(push.path).toBe(new URL(browser.subscription()?.endpoint ?? "").pathname);
    expect(push.headers["content-encoding"]).toBe("aes128gcm");
    expect(pushService.vapidKey(push)).toBe(keys.publicKey);
    expect(pushService.open(push)).toBe(REMINDER_PUSH);
    expect(JSON.parse(pushService.open(push))).toEqual({ kind: "reminder" });

    // The next day's entry is written before its time: nothing that day, one the day after.
    const skip = dateIn(new Date(due + DAY_MS), ZONE);
    expect(await browser.reminder.update(wish({ skip }))).toBe("on");
    // The service's real clock is still before `due`, so two days have to be passed over: the one
    // in last_sent, which the claim wrote and put() reads back, and the skipped one. Sent on the
    // 10th with the 11th skipped, the next is on the 12th.
    expect(await dueAt(browser.subscription())).toBe(due + 2 * DAY_MS);
    expect((await senderAt(due + DAY_MS + 20_000).runOnce()).sent).toBe(0);
    expect((await senderAt(due + 2 * DAY_MS + 20_000).runOnce()).sent).toBe(1);

    // Sync turned off: the service forgets the reminder and the browser its subscription.
    expect(await browser.reminder.update(wish({ serverUrl: undefined }))).toBe("off");
    expect(await stored()).toEqual([]);
    expect(browser.subscription()).toBeUndefined();
  });

  test("two replicas sending at once send each reminder once", async () => {
    const browsers = [newBrowser(), newBrowser(), newBrowser(), newBrowser(), newBrowser()];
    for (const { reminder } of browsers) expect(await reminder.update(wish())).toBe("on");
    // All five share one time and zone, so the first one's instant is due for the others too.
    const due = await dueAt(browsers[0].subscription());
    const other = await openDatabase({ url: cluster.url, dataFolder: "" });
    try {
      const rounds = await Promise.all([
        senderAt(due + 20_000).runOnce(),
        senderAt(due + 20_000, other).runOnce(),
      ]);
      // How the five split between the rounds is left open: 5 + 0 is as good as 3 + 2, because
      // SKIP LOCKED passes over rows the other transaction holds.
      expect(rounds[0].sent + rounds[1].sent).toBe(browsers.length);
    } finally {
      await other.close();
    }
    // The sum alone would also fit one browser reminded twice and another not at all; the paths
    // rule that out. Sorted, because the order of arrival is not fixed.
    expect(pushService.received.map((push) => push.path).sort()).toEqual(
      browsers.map((browser) => new URL(browser.subscription()?.endpoint ?? "").pathname).sort(),
    );
  });

  test("a subscription the push service says is gone is removed", async () => {
    const browser = newBrowser();
    await browser.reminder.update(wish());
    const due = await dueAt(browser.subscription());
    pushService.markGone(browser.subscription()?.endpoint ?? "");

    expect(await senderAt(due + 20_000).runOnce()).toEqual({ sent: 0, removed: 1, failed: 0 });
    expect(await stored()).toEqual([]);
  });
});

describe("over PGlite", () => {
  let service: SyncServer;

  beforeAll(async () => {
    service = await startService();
  });

  afterAll(() => service?.stop());

  // Plain HTTP rather than WebPushReminder, so that a test can send fields as it likes. The id is
  // the same in every case: after the first PUT the rest are updates, which do not count against
  // the limit on new reminders.
  const put = (secret: string, body: object) =>
    nodeHttpFetch(`${service.url}${reminderPaths.reminder("r".repeat(22))}`, {
      method: "PUT",
      headers: { Authorization: `Bearer ${secret}`, "Content-Type": "application/json" },
      body: JSON.stringify(body),
    });
  const SECRET = "A".repeat(43);

  // The 400 cases fail in readFields, before the store is asked. The other secret is well formed,
  // so it gets as far as put(), where its hash does not match the stored one.
  test.each([
    ["another secret for the same id", 401, { secret: "B".repeat(43) }],
    ["an endpoint that is not a push service", 400, { endpoint: "https://example.com/push/1" }],
    ["a zone that does not exist", 400, { timeZone: "Mars/Olympus" }],
    ["a day that does not exist", 400, { skip: "2026-02-30" }],
    ["a time that does not exist", 400, { hour: 24 }],
  ])("the service refuses %s", async (_case, status, change: Record<string, unknown>) => {
    const subscription = pushService.subscribe();
    const body = { subscription, hour: 21, minute: 0, timeZone: ZONE };
    // The unchanged body is accepted first, so the refusal below can come only from the one
    // change.
    expect((await put(SECRET, body)).status).toBe(204);
    // These two do not belong at the top of the body: the secret goes into the header and the
    // endpoint inside the subscription. What remains overrides fields of the body directly.
    const { secret, endpoint, ...fields } = change;
    const changed = await put(typeof secret === "string" ? secret : SECRET, {
      ...body,
      ...fields,
      subscription: { ...subscription, endpoint: endpoint ?? subscription.endpoint },
    });
    expect(changed.status).toBe(status);
  });

  test("a reminder deleted with its secret is gone, and the same id can be taken again", async () => {
    const subscription = pushService.subscribe();
    const body = { subscription, hour: 21, minute: 0, timeZone: ZONE };
    const id = `${service.url}${reminderPaths.reminder("d".repeat(22))}`;
    const call = (method: string, secret: string, json?: object) =>
      nodeHttpFetch(id, {
        method,
        headers: { Authorization: `Bearer ${secret}`, "Content-Type": "application/json" },
        body: json && JSON.stringify(json),
      });
    expect((await call("PUT", SECRET, body)).status).toBe(204);
    // The wrong secret must leave the row in place. After the right one deletes it, no hash is
    // left to compare with, so the secret refused here may take the id.
    expect((await call("DELETE", "B".repeat(43))).status).toBe(401);
    expect((await call("DELETE", SECRET)).status).toBe(204);
    expect((await call("PUT", "B".repeat(43), body)).status).toBe(204);
    const key = (await (await nodeHttpFetch(`${service.url}${reminderPaths.key}`)).json()) as {
      publicKey: string;
    };
    // 87 base64url characters without padding hold the 65 bytes of an uncompressed P-256 point.
    expect(key.publicKey).toMatch(/^[A-Za-z0-9_-]{87}$/);
  });
});
