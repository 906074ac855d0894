// In a browser with sync on, the sync service also sends the daily reminder by Web Push, so that
// it comes with no tab open. The service learns the push subscription, the time, the zone and the
// day already written, under an id and a secret of this browser's own, and nothing that links
// them to the sync account or to the journal.
import type { DateKey } from "../calendar/calendar";
import { toBase64 } from "../platform/base64";
import { readPreference, writePreference } from "../platform/preference-file";
import type { PushSubscriptionApi } from "../platform/push-subscription";
import {
  reminderPaths,
  type PutReminderRequest,
  type ReminderKeyResponse,
} from "./push-reminder-protocol";
import type { ReminderTime } from "./reminder-schedule";

const PUSH_REMINDER_FILE = "push-reminder.json";

export type PushReminderWish = {
  // The sync service's address; none when sync is off.
  serverUrl?: string;
  enabled: boolean;
  time: ReminderTime;
  zone: string;
  // Today, once today's entry is written.
  skip?: DateKey;
};

export type PushReminderDeps = {
  fetch: (url: string, init?: RequestInit) => Promise<Response>;
  push: PushSubscriptionApi;
  randomBytes: (count: number) => Uint8Array;
  // Where this browser keeps its reminder's id and secret.
  file?: string;
};

// "on": the service has it; "off": there is none; "failed": the service could not be reached or
// refused, and the next update tries again.
export type PushReminderState = "on" | "off" | "failed";

type Kept = { server: string; reminderId: string; secret: string };

const toBase64url = (bytes: Uint8Array) =>
  toBase64(bytes).replace(/\+/g, "-").replace(/\//g, "_").replace(/=+$/, "");

const serviceUrl = (server: string, path: string) => `${server.replace(/\/+$/, "")}${path}`;

async function readKept(file: string): Promise<Kept | undefined> {
  const kept = (await readPreference(file))?.reminder;
  if (typeof kept !== "object" || kept === null) return undefined;
  const { server, reminderId, secret } = kept as Record<string, unknown>;
  return typeof server === "string" && typeof reminderId === "string" && typeof secret === "string"
    ? { server, reminderId, secret }
    : undefined;
}

class Refused extends Error {}

// Brings the service's reminder in line with the wish. One update at a time; asked again while
// one runs, a single update follows with the latest wish.
export class WebPushReminder {
  private running: Promise<PushReminderState> | undefined;
  private wish: PushReminderWish | undefined;
  private again = false;
  // What the service was last given, so that the same again is not sent.
  private lastPut: string | undefined;
  private keys = new Map<string, string>();
  private readonly file: string;

  constructor(private readonly deps: PushReminderDeps) {
    this.file = deps.file ?? PUSH_REMINDER_FILE;
  }

  update = (wish: PushReminderWish): Promise<PushReminderState> => {
    this.wish = wish;
    if (this.running !== undefined) {
      this.again = true;
      return this.running;
    }
    const run = async () => {
      try {
        let state: PushReminderState;
        do {
          this.again = false;
          state = await this.runOnce(this.wish ?? wish);
        } while (this.again);
        return state;
      } finally {
        this.running = undefined;
      }
    };
    this.running = run();
    return this.running;
  };

  private async runOnce(wish: PushReminderWish): Promise<PushReminderState> {
    const wanted = wish.enabled && wish.serverUrl !== undefined && this.deps.push.pushSupported();
    let kept = await readKept(this.file);
    if (kept !== undefined && (!wanted || kept.server !== wish.serverUrl)) {
      await this.forget(kept);
      kept = undefined;
    }
    if (!wanted || wish.serverUrl === undefined) return "off";
    const server = wish.serverUrl;
    try {
      const key = await this.serverKey(server);
      // The browser's push service may be out of reach or refuse (a browser without one).
      const subscription = await this.deps.push.subscribePush(key).catch((failure: unknown) => {
        throw new Refused(String(failure));
      });
      if (subscription === undefined) return "off";
      if (kept === undefined) {
        kept = {
          server,
          reminderId: toBase64url(this.deps.randomBytes(16)),
          secret: toBase64url(this.deps.randomBytes(32)),
        };
        await writePreference(this.file, "reminder", kept);
      }
      const body: PutReminderRequest = {
        subscription,
        hour: wish.time.hour,
        minute: wish.time.minute,
        timeZone: wish.zone,
        ...(wish.skip !== undefined && { skip: wish.skip }),
      };
      const sent = JSON.stringify([kept, body]);
      if (sent === this.lastPut) return "on";
      const response = await this.call(kept, "PUT", JSON.stringify(body));
      // Another browser's secret under this id: a new id next time.
      if (response.status === 401) {
        await writePreference(this.file, "reminder", null);
        return "failed";
      }
      if (!response.ok) return "failed";
      this.lastPut = sent;
      return "on";
    } catch (failure) {
      if (failure instanceof Refused || failure instanceof TypeError) return "failed";
      throw failure;
    }
  }

  // The subscription goes first: the push service then refuses the service's next push, and the
  // service drops the reminder even if it cannot be told now.
  private async forget(kept: Kept): Promise<void> {
    this.lastPut = undefined;
    await this.deps.push.unsubscribePush().catch(() => undefined);
    await this.call(kept, "DELETE").catch(() => undefined);
    await writePreference(this.file, "reminder", null);
  }

  private async serverKey(server: string): Promise<string> {
    const known = this.keys.get(server);
    if (known !== undefined) return known;
    const response = await this.deps.fetch(serviceUrl(server, reminderPaths.key));
    if (!response.ok) throw new Refused(`The sync service answered ${response.status}`);
    const { publicKey } = (await response.json()) as ReminderKeyResponse;
    if (typeof publicKey !== "string") throw new Refused("The sync service has no push key");
    this.keys.set(server, publicKey);
    return publicKey;
  }

  private call(kept: Kept, method: "PUT" | "DELETE", body?: string): Promise<Response> {
    return this.deps.fetch(serviceUrl(kept.server, reminderPaths.reminder(kept.reminderId)), {
      method,
      headers: {
        Authorization: `Bearer ${kept.secret}`,
        ...(body !== undefined && { "Content-Type": "application/json" }),
      },
      body,
    });
  }
}
