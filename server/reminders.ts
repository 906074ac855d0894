// The daily reminder by Web Push, for browsers with no tab of the app open. A reminder stands
// apart from the sync accounts: its own random id, the SHA-256 of a secret only the browser holds,
// the push subscription, the time and zone, the day it skips, and when it was last sent and is
// next due. Nothing links it to an account or to anything of the journal.
import { createECDH, createHash, timingSafeEqual } from "node:crypto";

import { getConnInfo } from "@hono/node-server/conninfo";
import { Hono, type Context } from "hono";
import webpush from "web-push";

import { tryParseDate, type DateKey } from "../src/calendar/calendar";
import type { PushEndpoint } from "../src/platform/push-subscription";
import {
  REMINDER_ID_CHARS,
  REMINDER_SECRET_CHARS,
  reminderPaths,
  type ReminderKeyResponse,
} from "../src/reminder/push-reminder-protocol";
import { API, isBase64url, type ErrorResponse } from "../src/sync/sync-protocol";
import type { Database } from "./database";
import { createPushSender } from "./push-sender";
import { RateLimiter, type Rate } from "./rate-limit";
import { dueOutcome, isTimeZone, nextReminderAt, type ReminderRule } from "./reminder-due";

export type Environment = Readonly<Record<string, string | undefined>>;

export type VapidKeys = { publicKey: string; privateKey: string; subject: string };

// Push services want a contact; an operator names theirs with SYNC_VAPID_SUBJECT.
const DEFAULT_SUBJECT = "mailto:sync-service@localhost";

const MAX_ENDPOINT_CHARS = 1024;
// A P-256 public key (65 bytes) and a 16-byte auth secret, base64url.
const P256DH_CHARS = 87;
const AUTH_CHARS = 22;
const MAX_ZONE_CHARS = 64;

const sha256 = (text: string) => createHash("sha256").update(text, "utf8").digest();

const toBytes = (value: unknown) => Buffer.from(value as Uint8Array);

function matchingKeys(publicKey: string, privateKey: string): boolean {
  if (!isBase64url(publicKey, P256DH_CHARS) || !isBase64url(privateKey, 43)) return false;
  try {
    const curve = createECDH("prime256v1");
    curve.setPrivateKey(Buffer.from(privateKey, "base64url"));
    return curve.getPublicKey().equals(Buffer.from(publicKey, "base64url"));
  } catch {
    return false;
  }
}

// From the environment when both keys are given there, otherwise made once and kept in the
// database: every replica signs with the same key, and browsers' subscriptions stay valid.
export async function loadVapidKeys(db: Database, env: Environment): Promise<VapidKeys> {
  const subject = env.SYNC_VAPID_SUBJECT || DEFAULT_SUBJECT;
  if (!/^(mailto:|https:\/\/)\S+$/.test(subject))
    throw new Error("SYNC_VAPID_SUBJECT is a mailto: or https: address.");
  const { SYNC_VAPID_PUBLIC_KEY: publicKey, SYNC_VAPID_PRIVATE_KEY: privateKey } = env;
  if (publicKey || privateKey) {
    if (!publicKey || !privateKey || !matchingKeys(publicKey, privateKey))
      throw new Error(
        "SYNC_VAPID_PUBLIC_KEY and SYNC_VAPID_PRIVATE_KEY are one P-256 key pair in base64url (npx web-push generate-vapid-keys).",
      );
    return { publicKey, privateKey, subject };
  }
  const made = webpush.generateVAPIDKeys();
  await db.query(
    `INSERT INTO push_keys (id, public_key, private_key) VALUES (1, $1, $2)
     ON CONFLICT (id) DO NOTHING`,
    [made.publicKey, made.privateKey],
  );
  const [kept] = await db.query<{ public_key: string; private_key: string }>(
    "SELECT public_key, private_key FROM push_keys WHERE id = 1",
  );
  return { publicKey: kept.public_key, privateKey: kept.private_key, subject };
}

type Transaction = Parameters<Parameters<Database["transaction"]>[0]>[0];

export type ReminderFields = {
  subscription: PushEndpoint;
  hour: number;
  minute: number;
  timeZone: string;
  skip?: DateKey;
};

export type ClaimedReminder = { reminderId: string; subscription: PushEndpoint };

type ReminderRow = {
  reminder_id: string;
  endpoint: string;
  p256dh: string;
  auth: string;
  hour: unknown;
  minute: unknown;
  time_zone: string;
  skip_day: string | null;
  last_sent: string | null;
  next_at: unknown;
};

const ruleOf = (row: ReminderRow): ReminderRule => ({
  time: { hour: Number(row.hour), minute: Number(row.minute) },
  timeZone: row.time_zone,
  skip: row.skip_day ?? undefined,
  lastSent: row.last_sent ?? undefined,
});

const subscriptionOf = (row: ReminderRow): PushEndpoint => ({
  endpoint: row.endpoint,
  keys: { p256dh: row.p256dh, auth: row.auth },
});

export function createReminderStore(db: Database) {
  const sameSecret = (stored: unknown, secret: string) => {
    const expected = toBytes(stored);
    const given = sha256(secret);
    return expected.length === given.length && timingSafeEqual(expected, given);
  };

  async function lockedRow(tx: Transaction, reminderId: string) {
    const [row] = await tx.query<{ secret_hash: unknown; last_sent: string | null }>(
      "SELECT secret_hash, last_sent FROM push_reminders WHERE reminder_id = $1 FOR UPDATE",
      [reminderId],
    );
    return row;
  }

  return {
    async exists(reminderId: string): Promise<boolean> {
      const rows = await db.query("SELECT 1 FROM push_reminders WHERE reminder_id = $1", [
        reminderId,
      ]);
      return rows.length > 0;
    },

    // "denied" when the id is another secret's. The next due instant counts the day already sent,
    // so that a new time later the same day does not send a second reminder.
    async put(
      reminderId: string,
      secret: string,
      fields: ReminderFields,
      now: Date,
    ): Promise<"ok" | "denied"> {
      return db.transaction(async (tx) => {
        const row = await lockedRow(tx, reminderId);
        if (row && !sameSecret(row.secret_hash, secret)) return "denied";
        const { subscription, hour, minute, timeZone, skip } = fields;
        const next = nextReminderAt(
          { time: { hour, minute }, timeZone, skip, lastSent: row?.last_sent ?? undefined },
          now,
        );
        // A subscription belongs to one reminder: a browser that lost its id comes back with a new one.
        await tx.query("DELETE FROM push_reminders WHERE endpoint = $1 AND reminder_id <> $2", [
          subscription.endpoint,
          reminderId,
        ]);
        const values = [
          reminderId,
          sha256(secret),
          subscription.endpoint,
          subscription.keys.p256dh,
          subscription.keys.auth,
          hour,
          minute,
          timeZone,
          skip ?? null,
          next.toISOString(),
        ];
        if (row) {
          await tx.query(
            `UPDATE push_reminders SET endpoint = $3, p256dh = $4, auth = $5, hour = $6,
               minute = $7, time_zone = $8, skip_day = $9, next_at = $10
             WHERE reminder_id = $1 AND secret_hash = $2`,
            values,
          );
          return "ok";
        }
        const inserted = await tx.query(
          `INSERT INTO push_reminders (reminder_id, secret_hash, endpoint, p256dh, auth, hour,
             minute, time_zone, skip_day, next_at)
           VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9, $10)
           ON CONFLICT (reminder_id) DO NOTHING RETURNING reminder_id`,
          values,
        );
        return inserted.length > 0 ? "ok" : "denied";
      });
    },

    // A reminder that is not there is gone already.
    async delete(reminderId: string, secret: string): Promise<"ok" | "denied"> {
      return db.transaction(async (tx) => {
        const row = await lockedRow(tx, reminderId);
        if (!row) return "ok";
        if (!sameSecret(row.secret_hash, secret)) return "denied";
        await tx.query("DELETE FROM push_reminders WHERE reminder_id = $1", [reminderId]);
        return "ok";
      });
    },

    // Takes up to `limit` reminders due at `now` and moves each to its next instant, in one
    // transaction; the rows another replica holds are skipped, so each reminder goes to one sender.
    // Those to send now come back (not a late one, not one of a skipped day).
    async claimDue(now: Date, limit: number): Promise<{ claimed: number; due: ClaimedReminder[] }> {
      return db.transaction(async (tx) => {
        const rows = await tx.query<ReminderRow>(
          `SELECT reminder_id, endpoint, p256dh, auth, hour, minute, time_zone, skip_day,
             last_sent, next_at
           FROM push_reminders WHERE next_at <= $1 ORDER BY next_at LIMIT $2
           FOR UPDATE SKIP LOCKED`,
          [now.toISOString(), limit],
        );
        if (rows.length === 0) return { claimed: 0, due: [] };
        const ids: string[] = [];
        const nexts: string[] = [];
        const sent: (string | null)[] = [];
        const due: ClaimedReminder[] = [];
        for (const row of rows) {
          const outcome = dueOutcome(ruleOf(row), new Date(row.next_at as string | Date), now);
          ids.push(row.reminder_id);
          nexts.push(outcome.next.toISOString());
          sent.push(outcome.lastSent ?? null);
          if (outcome.send)
            due.push({ reminderId: row.reminder_id, subscription: subscriptionOf(row) });
        }
        await tx.query(
          `UPDATE push_reminders AS r SET next_at = u.next_at, last_sent = u.last_sent
           FROM unnest($1::text[], $2::timestamptz[], $3::text[]) AS u (id, next_at, last_sent)
           WHERE r.reminder_id = u.id`,
          [ids, nexts, sent],
        );
        return { claimed: rows.length, due };
      });
    },

    // The push service says the subscription is gone. Only if the browser has not given another.
    async removeSubscription(reminderId: string, endpoint: string): Promise<void> {
      await db.query("DELETE FROM push_reminders WHERE reminder_id = $1 AND endpoint = $2", [
        reminderId,
        endpoint,
      ]);
    },
  };
}

export type ReminderStore = ReturnType<typeof createReminderStore>;

// The push services of the browsers that have one; SYNC_PUSH_HOSTS names others ("*." for a
// domain's hosts, a whole origin such as "http://127.0.0.1:8790" for a stand-in on this machine).
// Only these are ever sent to, over https unless named with their origin.
const PUSH_HOSTS = [
  "fcm.googleapis.com",
  "updates.push.services.mozilla.com",
  "web.push.apple.com",
  "*.push.apple.com",
  "*.notify.windows.com",
];

function pushHostsAllowed(hosts: readonly string[]): (url: URL) => boolean {
  return (url) =>
    url.username === "" &&
    url.password === "" &&
    hosts.some((host) => {
      if (host.includes("://")) return url.origin === host;
      if (url.protocol !== "https:") return false;
      return host.startsWith("*.") ? url.hostname.endsWith(host.slice(1)) : url.hostname === host;
    });
}

type ReminderRouteOptions = {
  reminders: ReminderStore;
  publicKey: string;
  // New reminders from one address.
  creation?: Rate;
  isPushEndpoint?: (url: URL) => boolean;
  trustProxy?: boolean;
  now?: () => Date;
};

const DEFAULT_CREATION: Rate = { perMinute: 1, burst: 10 };

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === "object" && value !== null && !Array.isArray(value);

function readFields(
  body: unknown,
  isPushEndpoint: (url: URL) => boolean,
): ReminderFields | undefined {
  if (!isRecord(body) || !isRecord(body.subscription)) return undefined;
  const { endpoint, keys } = body.subscription;
  if (typeof endpoint !== "string" || endpoint.length > MAX_ENDPOINT_CHARS || !isRecord(keys))
    return undefined;
  let url: URL;
  try {
    url = new URL(endpoint);
  } catch {
    return undefined;
  }
  const { p256dh, auth } = keys;
  if (!isPushEndpoint(url) || !isBase64url(p256dh, P256DH_CHARS) || !isBase64url(auth, AUTH_CHARS))
    return undefined;
  const { hour, minute, timeZone, skip } = body;
  if (
    !Number.isInteger(hour) ||
    !Number.isInteger(minute) ||
    (hour as number) < 0 ||
    (hour as number) > 23 ||
    (minute as number) < 0 ||
    (minute as number) > 59 ||
    typeof timeZone !== "string" ||
    timeZone.length > MAX_ZONE_CHARS ||
    !isTimeZone(timeZone) ||
    (skip !== undefined &&
      skip !== null &&
      (typeof skip !== "string" || tryParseDate(skip) === undefined))
  )
    return undefined;
  return {
    subscription: { endpoint, keys: { p256dh, auth } },
    hour: hour as number,
    minute: minute as number,
    timeZone,
    skip: typeof skip === "string" ? skip : undefined,
  };
}

const REMINDER_ROUTE = `${API}/reminders/:reminderId`;

const fail = (c: Context, status: 400 | 401 | 429, error: string) =>
  c.json<ErrorResponse>({ error }, status);

function reminderRoutes(options: ReminderRouteOptions): Hono {
  const { reminders, publicKey } = options;
  const now = options.now ?? (() => new Date());
  const isPushEndpoint = options.isPushEndpoint ?? pushHostsAllowed(PUSH_HOSTS);
  const creations = new RateLimiter(options.creation ?? DEFAULT_CREATION);

  const address = (c: Context) => {
    if (options.trustProxy) {
      const forwarded = c.req.header("X-Forwarded-For")?.split(",").pop()?.trim();
      if (forwarded) return forwarded;
    }
    try {
      return getConnInfo(c).remote.address ?? "unknown";
    } catch {
      return "unknown";
    }
  };

  // The reminder's id and its secret from the bearer header; a response means: stop here.
  const credentials = (c: Context) => {
    const reminderId = c.req.param("reminderId") ?? "";
    const secret = /^Bearer (\S+)$/.exec(c.req.header("Authorization") ?? "")?.[1];
    if (!isBase64url(reminderId, REMINDER_ID_CHARS))
      return { refused: fail(c, 400, "The reminder id is not valid.") };
    if (!isBase64url(secret, REMINDER_SECRET_CHARS))
      return { refused: fail(c, 401, "A valid secret is needed.") };
    return { reminderId, secret };
  };

  const app = new Hono();

  app.get(reminderPaths.key, (c) => c.json<ReminderKeyResponse>({ publicKey }));

  app.put(REMINDER_ROUTE, async (c) => {
    const { refused, reminderId, secret } = credentials(c);
    if (refused) return refused;
    let body: unknown;
    try {
      body = await c.req.json<unknown>();
    } catch {
      body = undefined;
    }
    const fields = readFields(body, isPushEndpoint);
    if (!fields)
      return fail(c, 400, "A reminder needs a push subscription, an hour, a minute and a zone.");
    if (!(await reminders.exists(reminderId))) {
      const wait = creations.take(address(c));
      if (wait > 0) {
        c.header("Retry-After", String(wait));
        return fail(c, 429, "Too many requests.");
      }
    }
    const outcome = await reminders.put(reminderId, secret, fields, now());
    if (outcome === "denied") return fail(c, 401, "The secret is not this reminder's.");
    return c.body(null, 204);
  });

  app.delete(REMINDER_ROUTE, async (c) => {
    const { refused, reminderId, secret } = credentials(c);
    if (refused) return refused;
    const outcome = await reminders.delete(reminderId, secret);
    if (outcome === "denied") return fail(c, 401, "The secret is not this reminder's.");
    return c.body(null, 204);
  });

  return app;
}

export type StartOptions = {
  env: Environment;
  trustProxy?: boolean;
  creation?: Rate;
  onFailure?: (failure: string) => void;
};

// The reminders' routes, and their sender running from now on.
export async function startReminders(db: Database, options: StartOptions) {
  const keys = await loadVapidKeys(db, options.env);
  const reminders = createReminderStore(db);
  const hosts = options.env.SYNC_PUSH_HOSTS?.split(",")
    .map((host: string) => host.trim())
    .filter(Boolean);
  const routes = reminderRoutes({
    reminders,
    publicKey: keys.publicKey,
    creation: options.creation,
    trustProxy: options.trustProxy,
    isPushEndpoint: pushHostsAllowed(hosts && hosts.length > 0 ? hosts : PUSH_HOSTS),
  });
  const sender = createPushSender({ reminders, keys, onFailure: options.onFailure });
  sender.start();
  return { routes, stop: () => sender.stop() };
}
