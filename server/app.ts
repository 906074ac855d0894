// The sync service's HTTP routes. Nothing lives here between requests but the rate buckets and the
// devices waiting for a change, so any number of copies can serve one database.
import { getConnInfo } from "@hono/node-server/conninfo";
import { Hono, type Context } from "hono";
import { bodyLimit } from "hono/body-limit";
import { cors } from "hono/cors";
import { streamSSE } from "hono/streaming";

import {
  ACCOUNT_HEADER,
  API,
  CHANGED_EVENT,
  ID_CHARS,
  MAX_PULL_RECORDS,
  MAX_PUSH_BODY_BYTES,
  MAX_PUSH_RECORDS,
  MAX_RECORD_BYTES,
  MAX_WAIT_SECONDS,
  TOKEN_CHARS,
  isBase64url,
  paths,
  type ChangedEvent,
  type CreateAccountRequest,
  type CreateAccountResponse,
  type ErrorResponse,
  type PushRequest,
  type RecoveryRecord,
  type WaitResponse,
} from "../src/sync/sync-protocol";
import type { ChangeHub } from "./change-hub";
import { RateLimiter, type Rate } from "./rate-limit";
import type { IncomingRecord, SyncStorage } from "./storage";

/**
 * Buckets add up: a push takes from the address bucket in the middleware, then from the account
 * bucket once its token has been checked. Creating an account or fetching a recovery record takes
 * from its own address bucket as well as the general one.
 */
export type Limits = {
  // Every request from one address, and every authenticated request for one account.
  address: Rate;
  account: Rate;
  // New accounts from one address.
  accountCreation: Rate;
  // Fetches of a wrapped recovery key from one address.
  recovery: Rate;
};

/**
 * At 0.5 per minute, account creation refills by one every two minutes, so its burst of 10 is what
 * lets several people behind one address sign up together.
 */
export const DEFAULT_LIMITS: Limits = {
  address: { perMinute: 1200, burst: 600 },
  account: { perMinute: 600, burst: 300 },
  accountCreation: { perMinute: 0.5, burst: 10 },
  recovery: { perMinute: 10, burst: 10 },
};

export type AppOptions = {
  storage: SyncStorage;
  /**
   * No route here tells the hub about a push; the push route only calls storage. Notices have to
   * reach the hub by another way, or waiting devices learn of a change only when the cursor is
   * read again.
   */
  hub: ChangeHub;
  limits?: Limits;
  // Origins that browsers may call from; "*" for any.
  allowedOrigins?: readonly string[];
  // Behind the host's proxy: the client's address is the last one it appended to X-Forwarded-For.
  trustProxy?: boolean;
  heartbeatMs?: number;
  // More routes under the same limits (the reminders by Web Push).
  routes?: Hono;
};

// Besides a push, bodies are a few hundred bytes at most.
const SMALL_BODY_BYTES = 16 * 1024;
/**
 * Counted in base64url characters, not bytes: 1024 characters decode to 768 bytes.
 */
const MAX_WRAPPED_CHARS = 1024;
/**
 * In milliseconds. It also sets about how long a lost change notice can go unnoticed on an open
 * event stream, since each heartbeat reads the cursor again.
 */
const HEARTBEAT_MS = 25_000;
// Base64url characters for MAX_RECORD_BYTES bytes.
const MAX_BLOB_CHARS = Math.ceil((MAX_RECORD_BYTES * 4) / 3);

const fail = (c: Context, status: 400 | 401 | 404 | 409 | 413 | 429 | 500 | 503, error: string) =>
  c.json<ErrorResponse>({ error }, status);

const tooLarge = (c: Context) => fail(c, 413, "The request is too large.");

/**
 * Bad JSON becomes undefined, a value no valid JSON text parses to. Callers pass the result to
 * isRecord, so a broken body and a body of the wrong shape end in the same 400.
 */
async function readJson(c: Context): Promise<unknown> {
  try {
    return await c.req.json<unknown>();
  } catch {
    return undefined;
  }
}

/**
 * Null and arrays also have typeof "object", so both are ruled out by name before fields are read.
 */
const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === "object" && value !== null && !Array.isArray(value);

// A whole number from a query parameter, within [min, max]; undefined when it is not one.
function queryInteger(value: string | undefined, fallback: number, min: number, max: number) {
  if (value === undefined) return fallback;
  // Signs, decimals, exponents and an empty value are refused here, where Number alone would
  // accept them. Sixteen digits are enough for the largest safe integer; a larger value such as
  // 9007199254740993 passes this test but fails the range check below.
  if (!/^\d{1,16}$/.test(value)) return undefined;
  const number = Number(value);
  return number >= min && number <= max ? number : undefined;
}

/**
 * Gives undefined when the header is absent, has another scheme, or holds whitespace inside the
 * token. authorize turns that into a 401.
 */
const bearer = (c: Context) => /^Bearer (\S+)$/.exec(c.req.header("Authorization") ?? "")?.[1];

/**
 * Registration order matters, because Hono runs matching handlers in the order they were added.
 * CORS comes first, so preflights are answered before any rate is taken; then the health route,
 * the address rate and the body limit, and only then the routes that read bodies. A route moved
 * above the middleware would lose those limits.
 */
export function createApp(options: AppOptions) {
  const { storage, hub } = options;
  const limits = options.limits ?? DEFAULT_LIMITS;
  const heartbeatMs = options.heartbeatMs ?? HEARTBEAT_MS;
  const byAddress = new RateLimiter(limits.address);
  const byAccount = new RateLimiter(limits.account);
  const creations = new RateLimiter(limits.accountCreation);
  const recoveries = new RateLimiter(limits.recovery);

  const address = (c: Context) => {
    if (options.trustProxy) {
      const forwarded = c.req.header("X-Forwarded-For")?.split(",").pop()?.trim();
      if (forwarded) return forwarded;
    }
    try {
      return getConnInfo(c).remote.address ?? "unknown";
    } catch {
      // Requests without a known address all share this one key, and so one bucket.
      return "unknown";
    }
  };

  // take returns 0 when the request may go on, otherwise the wait that is sent as Retry-After.
  // Like authorize, this gives undefined for "go on" and a response for "stop", so callers must
  // return whatever it gives them.
  const limited = (c: Context, limiter: RateLimiter, key: string) => {
    const wait = limiter.take(key);
    if (wait === 0) return undefined;
    c.header("Retry-After", String(wait));
    return fail(c, 429, "Too many requests.");
  };

  // The account's token, checked, then the account's own rate. A response means: stop here.
  async function authorize(c: Context, account: string) {
    // The shape of the id and the token is checked before storage is asked, so malformed requests
    // cost no database call.
    if (!isBase64url(account, ID_CHARS)) return fail(c, 400, "The account id is not valid.");
    const token = bearer(c);
    if (!isBase64url(token, TOKEN_CHARS)) return fail(c, 401, "A valid token is needed.");
    const outcome = await storage.authenticate(account, token);
    if (outcome === "unknown") return fail(c, 404, "There is no such account.");
    if (outcome === "denied") return fail(c, 401, "The token is not this account's.");
    // The account's bucket is charged only after the token has matched, so requests with a wrong
    // token cannot use up the rate of the account's own devices.
    return limited(c, byAccount, account);
  }

  const app = new Hono();

  if (options.allowedOrigins && options.allowedOrigins.length > 0) {
    const origins = options.allowedOrigins;
    // Retry-After has to be exposed by name, or scripts in a browser could not read it from a 429.
    app.use(
      "*",
      cors({
        origin: origins.includes("*")
          ? "*"
          : (origin) => (origins.includes(origin) ? origin : null),
        allowMethods: ["GET", "POST", "PUT", "DELETE"],
        allowHeaders: ["Authorization", "Content-Type", ACCOUNT_HEADER],
        exposeHeaders: ["Retry-After"],
        maxAge: 600,
      }),
    );
  }

  // Answered before the address rate below is reached, so frequent probes by a host are not turned
  // away with a 429.
  app.get(paths.health, async (c) => {
    try {
      await storage.ping();
      return c.json({ ok: true });
    } catch {
      return fail(c, 503, "The database does not answer.");
    }
  });

  app.use(`${API}/*`, async (c, next) => {
    const refused = limited(c, byAddress, address(c));
    if (refused) return refused;
    await next();
  });
  app.use(`${API}/*`, async (c, next) => {
    // Only a POST whose path ends in /push gets the larger allowance; a new route that takes big
    // bodies would have to be added to this test.
    if (c.req.method !== "POST" || !c.req.path.endsWith("/push")) {
      return bodyLimit({ maxSize: SMALL_BODY_BYTES, onError: tooLarge })(c, next);
    }
    return bodyLimit({ maxSize: MAX_PUSH_BODY_BYTES, onError: tooLarge })(c, next);
  });

  app.post(paths.accounts, async (c) => {
    const refused = limited(c, creations, address(c));
    if (refused) return refused;
    // The cast only names the fields for the compiler. The body may still be undefined or any JSON
    // value until the checks below have passed.
    const body = (await readJson(c)) as Partial<Record<keyof CreateAccountRequest, unknown>>;
    if (
      !isRecord(body) ||
      !isBase64url(body.account, ID_CHARS) ||
      !isBase64url(body.token, TOKEN_CHARS)
    )
      return fail(c, 400, "An account needs an id and a token.");
    const outcome = await storage.createAccount(body.account, body.token);
    if (outcome === "taken") return fail(c, 409, "That account exists with another token.");
    // Sending the same id and token again is not an error: the first call answers 201 and a repeat
    // 200, so a client that lost the first answer can simply retry.
    return c.json<CreateAccountResponse>(
      { account: body.account },
      outcome === "created" ? 201 : 200,
    );
  });

  app.post(`${API}/accounts/:account/push`, async (c) => {
    const account = c.req.param("account");
    const refused = await authorize(c, account);
    if (refused) return refused;
    const body = await readJson(c);
    const list = isRecord(body)
      ? (body as Partial<Record<keyof PushRequest, unknown>>).records
      : undefined;
    if (!Array.isArray(list) || list.length < 1 || list.length > MAX_PUSH_RECORDS)
      return fail(c, 400, `A push holds 1 to ${MAX_PUSH_RECORDS} records.`);
    // Records are collected and checked in full before storage is called, so one bad record
    // refuses the whole push and nothing of it is written.
    const records: IncomingRecord[] = [];
    const ids = new Set<string>();
    for (const item of list as unknown[]) {
      if (
        !isRecord(item) ||
        !isBase64url(item.id, ID_CHARS) ||
        typeof item.base !== "number" ||
        !Number.isSafeInteger(item.base) ||
        item.base < 0 ||
        !isBase64url(item.blob)
      )
        return fail(c, 400, "A record needs an id, a base version and a blob.");
      if (ids.has(item.id)) return fail(c, 400, "A push names each record once.");
      ids.add(item.id);
      // The text length is compared first, so an oversized blob is refused without being decoded.
      // The byte length after decoding is the limit that counts.
      if (item.blob.length > MAX_BLOB_CHARS) return fail(c, 413, "A record is over 256 KiB.");
      const blob = Buffer.from(item.blob, "base64url");
      if (blob.length > MAX_RECORD_BYTES) return fail(c, 413, "A record is over 256 KiB.");
      records.push({ id: item.id, base: item.base, blob });
    }
    const result = await storage.push(account, records);
    // authorize found the account a moment ago, so this covers one deleted between that check and
    // the write.
    if (!result) return fail(c, 404, "There is no such account.");
    return c.json(result);
  });

  app.get(`${API}/accounts/:account/changes`, async (c) => {
    const account = c.req.param("account");
    const refused = await authorize(c, account);
    if (refused) return refused;
    const after = queryInteger(c.req.query("after"), 0, 0, Number.MAX_SAFE_INTEGER);
    const limit = queryInteger(c.req.query("limit"), MAX_PULL_RECORDS, 1, MAX_PULL_RECORDS);
    if (after === undefined || limit === undefined)
      return fail(c, 400, `"after" is a cursor and "limit" 1 to ${MAX_PULL_RECORDS}.`);
    return c.json(await storage.changes(account, after, limit, MAX_PUSH_BODY_BYTES));
  });

  // The current cursor first, then one event each time it rises, and a comment now and then so
  // that proxies keep the connection open.
  app.get(`${API}/accounts/:account/events`, async (c) => {
    const account = c.req.param("account");
    const refused = await authorize(c, account);
    if (refused) return refused;
    // Tells nginx-style proxies not to buffer the answer; otherwise events could sit in the proxy
    // instead of arriving as they are written.
    c.header("X-Accel-Buffering", "no");
    return streamSSE(c, async (stream) => {
      let end = () => undefined as void;
      // Holds the stream open: streamSSE closes it when the callback returns. A client's abort or
      // a failed write calls end, which lets the callback finish.
      const ended = new Promise<void>((resolve) => (end = resolve));
      stream.onAbort(end);
      // Below every real cursor, so that even a cursor of 0 is sent as the first event.
      let sent = -1;
      const send = (cursor: number) => {
        // Hub notices, the first read and the heartbeat reads all come through here and may arrive
        // out of order. If a notice has sent 7 and a slower read then gives 6, the 6 is dropped,
        // so the client sees only rising cursors.
        if (cursor <= sent) return;
        sent = cursor;
        const event: ChangedEvent = { cursor };
        stream.writeSSE({ event: CHANGED_EVENT, data: JSON.stringify(event) }).catch(end);
      };
      // Subscribing comes before the first cursor read. The other way round, a change landing
      // between the two would be missed until the next heartbeat.
      const unsubscribe = hub.subscribe(account, send);
      // With each heartbeat the cursor is read again too, in case a notice was lost (the
      // database's listening connection dropped for a moment).
      const heartbeat = setInterval(() => {
        // A line starting with a colon is a comment in the event stream format, so clients ignore
        // it. A failed write ends the stream.
        stream.write(": heartbeat\n\n").catch(end);
        storage.cursor(account).then(
          (cursor) => cursor !== undefined && send(cursor),
          () => undefined,
        );
      }, heartbeatMs);
      try {
        const cursor = await storage.cursor(account);
        if (cursor === undefined) return;
        send(cursor);
        await ended;
      } finally {
        // Runs on every way out, including a failed or empty cursor read; without it the timer and
        // the subscription would outlive the connection.
        clearInterval(heartbeat);
        unsubscribe();
      }
    });
  });

  app.get(`${API}/accounts/:account/wait`, async (c) => {
    const account = c.req.param("account");
    const refused = await authorize(c, account);
    if (refused) return refused;
    const after = queryInteger(c.req.query("after"), 0, 0, Number.MAX_SAFE_INTEGER);
    const timeout = queryInteger(c.req.query("timeout"), MAX_WAIT_SECONDS, 0, MAX_WAIT_SECONDS);
    if (after === undefined || timeout === undefined)
      return fail(c, 400, `"after" is a cursor and "timeout" 0 to ${MAX_WAIT_SECONDS} seconds.`);
    let latest = 0;
    let wake = () => undefined as void;
    const woken = new Promise<void>((resolve) => (wake = resolve));
    // Subscribed before the cursor is read, so a change during that read is still noticed. With
    // after at 5, a notice of 6 sets latest to 6 and wakes the request, which answers 6; a notice
    // of 5 does nothing.
    const unsubscribe = hub.subscribe(account, (seq) => {
      latest = Math.max(latest, seq);
      if (latest > after) wake();
    });
    // Timing out is a normal answer, not an error: the client gets the latest known cursor, which
    // may equal its own. A timeout of 0 makes this a plain check of the cursor.
    const timer = setTimeout(wake, timeout * 1000);
    // A client that hangs up wakes the wait too, so its timer and subscription are released at
    // once instead of at the timeout.
    c.req.raw.signal.addEventListener("abort", wake);
    try {
      // The larger value is kept because a notice may have come in while the read was under way,
      // and the read may return the older cursor.
      latest = Math.max(latest, (await storage.cursor(account)) ?? 0);
      if (latest <= after) await woken;
    } finally {
      clearTimeout(timer);
      unsubscribe();
    }
    return c.json<WaitResponse>({ cursor: latest });
  });

  app.put(`${API}/recovery/:recoveryId`, async (c) => {
    const recoveryId = c.req.param("recoveryId");
    // The path carries the recovery id, so the account that the token is checked against comes in
    // a header instead.
    const account = c.req.header(ACCOUNT_HEADER) ?? "";
    const refused = await authorize(c, account);
    if (refused) return refused;
    if (!isBase64url(recoveryId, ID_CHARS)) return fail(c, 400, "The recovery id is not valid.");
    const body = (await readJson(c)) as Partial<Record<keyof RecoveryRecord, unknown>>;
    if (!isRecord(body) || !isBase64url(body.wrapped) || body.wrapped.length > MAX_WRAPPED_CHARS)
      return fail(c, 400, "A recovery record needs a wrapped key.");
    const written = await storage.putRecovery(
      recoveryId,
      account,
      Buffer.from(body.wrapped, "base64url"),
    );
    // An id already held by another account is left as it is and reported as a conflict.
    if (!written) return fail(c, 409, "That recovery id belongs to another account.");
    return c.body(null, 204);
  });

  app.get(`${API}/recovery/:recoveryId`, async (c) => {
    // No account token is asked for here; knowing the recovery id is enough. The stricter recovery
    // rate is therefore taken first, so requests with malformed or unknown ids count against it
    // too.
    const refused = limited(c, recoveries, address(c));
    if (refused) return refused;
    const recoveryId = c.req.param("recoveryId");
    if (!isBase64url(recoveryId, ID_CHARS)) return fail(c, 400, "The recovery id is not valid.");
    const wrapped = await storage.getRecovery(recoveryId);
    if (wrapped === undefined) return fail(c, 404, "There is no such recovery record.");
    return c.json<RecoveryRecord>({ wrapped });
  });

  app.delete(`${API}/accounts/:account`, async (c) => {
    const account = c.req.param("account");
    const refused = await authorize(c, account);
    if (refused) return refused;
    await storage.deleteAccount(account);
    return c.body(null, 204);
  });

  // Mounted after the middleware, so those of these routes that lie under the API path get the
  // address rate and the body limit. They do not get authorize, which each route above calls for
  // itself.
  if (options.routes) app.route("/", options.routes);

  app.notFound((c) => fail(c, 404, "Not found."));
  // The failure's message goes only to the server's log; the client gets a fixed text with the
  // 500.
  app.onError((failure, c) => {
    console.error(`sync server: ${c.req.method} ${c.req.path}: ${failure.message}`);
    return fail(c, 500, "The service had a problem.");
  });

  return app;
}
