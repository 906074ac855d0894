/**
 * @jest-environment node
 */
// The service as devices meet it: the real server on 127.0.0.1, over PGlite and over a real
// PostgreSQL, the same cases on each.
import { randomBytes } from "node:crypto";
import http from "node:http";

import * as fc from "fast-check";
import pg from "pg";

import {
  ACCOUNT_HEADER,
  MAX_PUSH_BODY_BYTES,
  MAX_RECORD_BYTES,
  paths,
  type ChangesResponse,
  type PushRecord,
  type PushResponse,
} from "../src/sync/sync-protocol";
import { startPostgresCluster, type PostgresCluster } from "../test-support/postgres-cluster";
import { startSyncServer, type SyncServer } from "../test-support/sync-server";

/**
 * The account id goes into request paths and the token into the Authorization header. Tests make
 * their own accounts because one server serves a whole run of cases.
 */
type Account = { account: string; token: string };
/**
 * A status of 0 means the connection closed before any answer came, and an undefined body means
 * the answer had no text, as with a 204.
 */
type Reply = { status: number; body: unknown; headers: http.IncomingHttpHeaders };

/**
 * Sixteen random bytes give 22 base64url characters with no padding, which fit in a URL path
 * unescaped. Accounts, records and recovery keys all take their ids from here, so tests that share
 * a database do not collide.
 */
const id = () => randomBytes(16).toString("base64url");
const newAccount = (): Account => ({ account: id(), token: randomBytes(32).toString("base64url") });
const blob = (text: string) => Buffer.from(text).toString("base64url");

// Node's own HTTP client: in this environment the global fetch is the app's stand-in.
function call(
  base: string,
  method: string,
  path: string,
  options: { token?: string; body?: unknown; raw?: string; headers?: Record<string, string> } = {},
): Promise<Reply> {
  // Copied, so that adding the token and content type below does not change the caller's object.
  const headers: Record<string, string> = { ...options.headers };
  // An undefined token sends no Authorization header at all, which is how the missing-token case
  // is made.
  if (options.token) headers.Authorization = `Bearer ${options.token}`;
  // The raw text wins over the body and goes out unserialised, so a test can send something that
  // is not JSON.
  const body =
    options.raw ?? (options.body === undefined ? undefined : JSON.stringify(options.body));
  if (body !== undefined) headers["Content-Type"] = "application/json";
  return new Promise((resolve, reject) => {
    // Set as soon as the response headers arrive, not when its body ends, so the close handler
    // cannot turn a reply still being read into a status of 0.
    let isAnswered = false;
    // A connection of its own: one the server closed on a refused body is never reused.
    const request = http.request(base + path, { method, headers, agent: false }, (response) => {
      isAnswered = true;
      const chunks: Buffer[] = [];
      response.on("data", (chunk: Buffer) => chunks.push(chunk));
      response.on("end", () => {
        // The chunks are joined before decoding, since a character of several bytes may be split
        // between two of them.
        const text = Buffer.concat(chunks).toString();
        resolve({
          status: response.statusCode ?? 0,
          body: text ? (JSON.parse(text) as unknown) : undefined,
          headers: response.headers,
        });
      });
      response.on("error", reject);
    });
    // A body the server refuses early may not be read whole.
    request.on("error", (failure: NodeJS.ErrnoException) =>
      failure.code === "EPIPE" || failure.code === "ECONNRESET" ? undefined : reject(failure),
    );
    // Closed before any answer: status 0, as a browser's failed fetch.
    request.on("close", () => {
      if (!isAnswered) resolve({ status: 0, body: undefined, headers: {} });
    });
    request.end(body);
  });
}

/**
 * Expects 201, so it fails for an account that already exists. Passing an account in lets a test
 * create a deleted one again with the same id and token.
 */
async function create(base: string, account = newAccount()) {
  expect((await call(base, "POST", paths.accounts, { body: account })).status).toBe(201);
  return account;
}

/**
 * Conflicts also come back under status 200, so passing here does not mean that a record was
 * stored: callers must look at accepted and conflicts.
 */
async function push(base: string, { account, token }: Account, records: PushRecord[]) {
  const reply = await call(base, "POST", paths.push(account), { token, body: { records } });
  expect(reply.status).toBe(200);
  return reply.body as PushResponse;
}

/**
 * Without a limit the parameter is left out and the server picks the page size. The account comes
 * before the base here, the other way round from push.
 */
async function pull({ account, token }: Account, base: string, after: number, limit?: number) {
  const query = `?after=${after}${limit === undefined ? "" : `&limit=${limit}`}`;
  const reply = await call(base, "GET", paths.changes(account) + query, { token });
  expect(reply.status).toBe(200);
  return reply.body as ChangesResponse;
}

// Server-sent events, read as they come.
async function openEvents(base: string, { account, token }: Account) {
  // Resolves on the response headers, because the body of an event stream stays open and waiting
  // for its end would hang.
  const response = await new Promise<http.IncomingMessage>((resolve, reject) =>
    http
      .get(base + paths.events(account), { headers: { Authorization: `Bearer ${token}` } }, resolve)
      .on("error", reject),
  );
  expect(response.headers["content-type"]).toMatch(/^text\/event-stream/);
  response.setEncoding("utf8");
  const blocks: string[] = [];
  // Holds the text after the last blank line, which is an event still arriving. After "data:
  // 1\n\nda" one block is complete and "da" waits here for the next chunk.
  let buffered = "";
  let waiter: (() => void) | undefined;
  response.on("data", (chunk: string) => {
    buffered += chunk;
    // A chunk can hold several events or just part of one, so blocks are cut off until no blank
    // line is left.
    for (let end = buffered.indexOf("\n\n"); end >= 0; end = buffered.indexOf("\n\n")) {
      const block = buffered.slice(0, end);
      buffered = buffered.slice(end + 2);
      // A block that starts with a colon is a comment in the event-stream format. Kept, it would
      // come out of next() as a message with null data.
      if (!block.startsWith(":")) blocks.push(block);
    }
    // Called even when the chunk completed no block; next() looks at the queue again and goes back
    // to waiting.
    waiter?.();
  });
  return {
    async next(): Promise<{ event: string; data: unknown }> {
      // There is room for one waiter, so calls to next() must follow one another: a second call
      // made while the first waits would replace its resolver. Events that came earlier are queued
      // and returned at once. There is no time limit here, so a missing event shows as the test
      // timing out.
      while (blocks.length === 0) await new Promise<void>((resolve) => (waiter = resolve));
      const block = blocks.shift()!;
      // With no event line the name is "message", the format's default, and with no data line the
      // data is null.
      return {
        event: /^event: (.*)$/m.exec(block)?.[1] ?? "message",
        data: JSON.parse(/^data: (.*)$/m.exec(block)?.[1] ?? "null") as unknown,
      };
    },
    // The client has to end the stream, so tests call this in a finally block before the server
    // they opened it on is stopped.
    close: () => response.destroy(),
  };
}

// Every test in the block shares one server and database for its kind, so the tests keep apart by
// using fresh accounts and count versions and counters from those.
describe.each(["PGlite", "PostgreSQL"] as const)("the sync service over %s", (kind) => {
  let cluster: PostgresCluster | undefined;
  let server: SyncServer;
  // A function, because server is assigned in beforeAll, after the test bodies have been defined.
  const url = () => server.url;

  beforeAll(async () => {
    // For PGlite the cluster stays undefined, and so does the database URL passed to the server.
    // Later tests use that to tell the two kinds apart.
    if (kind === "PostgreSQL") cluster = await startPostgresCluster();
    server = await startSyncServer({ databaseUrl: cluster?.url });
  });
  afterAll(async () => {
    // The server goes first, while its database is still there. The optional calls cover a
    // beforeAll that failed halfway.
    await server?.stop();
    await cluster?.stop();
  });

  test("an account is created once; the same token again is fine, another is refused", async () => {
    const account = await create(url());
    // The repeat answers 200 where the creation answered 201, so a device that missed the first
    // reply can send the same request again.
    expect(await call(url(), "POST", paths.accounts, { body: account })).toMatchObject({
      status: 200,
      body: { account: account.account },
    });
    // The same id with a different token: had this passed, a second party could have replaced the
    // token of an existing account.
    const other = { ...account, token: newAccount().token };
    expect((await call(url(), "POST", paths.accounts, { body: other })).status).toBe(409);
    // In turn: both fields missing, an id that is too short, and a token of the wrong type.
    for (const body of [{}, { account: "short", token: account.token }, { ...account, token: 7 }])
      expect((await call(url(), "POST", paths.accounts, { body })).status).toBe(400);
    expect((await call(url(), "POST", paths.accounts, { raw: "{not json" })).status).toBe(400);
  });

  test("pushes compare and set on each record's base; a refused one comes back with the server's", async () => {
    const account = await create(url());
    // The three records are one edited twice, one stored normally, and one that is never stored.
    const [a, b, fresh] = [id(), id(), id()];
    expect(await push(url(), account, [{ id: a, base: 0, blob: blob("a1") }])).toEqual({
      accepted: [{ id: a, version: 1, seq: 1 }],
      conflicts: [],
    });
    // Each record is judged by itself. The first is at version 1, so base 0 is stale and the
    // stored blob comes back; the second is new at base 0 and is stored. The third claims base 4
    // but has nothing stored, which is answered as version 0 with an empty blob. The second gets
    // counter 2, so the conflict listed before it used up none.
    expect(
      await push(url(), account, [
        { id: a, base: 0, blob: blob("a stale edit") },
        { id: b, base: 0, blob: blob("b1") },
        { id: fresh, base: 4, blob: blob("a base the server never had") },
      ]),
    ).toEqual({
      accepted: [{ id: b, version: 1, seq: 2 }],
      conflicts: [
        { id: a, version: 1, blob: blob("a1") },
        { id: fresh, version: 0, blob: "" },
      ],
    });
    // Base 1 matches the stored version, so the record moves to version 2 and takes the account's
    // next counter, 3.
    expect(await push(url(), account, [{ id: a, base: 1, blob: blob("a2") }])).toEqual({
      accepted: [{ id: a, version: 2, seq: 3 }],
      conflicts: [],
    });
    // Only each record's latest version is kept, at its latest counter.
    expect(await pull(account, url(), 0)).toEqual({
      records: [
        { id: b, version: 1, seq: 2, blob: blob("b1") },
        { id: a, version: 2, seq: 3, blob: blob("a2") },
      ],
      cursor: 3,
      more: false,
    });
  });

  test("pulls page in counter order, and the cursor moves to the last record returned", async () => {
    const account = await create(url());
    const ids = Array.from({ length: 7 }, id);
    await push(
      url(),
      account,
      ids.map((record) => ({ id: record, base: 0, blob: blob(record) })),
    );
    const pages: ChangesResponse[] = [];
    let cursor = 0;
    // The destructuring below carries both cursor and more into the next turn, so each page starts
    // where the last one ended.
    for (let more = true; more;) {
      const page = await pull(account, url(), cursor, 3);
      pages.push(page);
      ({ cursor, more } = page);
    }
    // Seven records at three a page give 3, 3 and 1; the last page is short and says there is no
    // more.
    expect(
      pages.map((page) => [page.records.map((record) => record.seq), page.cursor, page.more]),
    ).toEqual([
      [[1, 2, 3], 3, true],
      [[4, 5, 6], 6, true],
      [[7], 7, false],
    ]);
    // Also shows that one push hands out counters in the order of its records.
    expect(pages.flatMap((page) => page.records.map((record) => record.id))).toEqual(ids);
    // With nothing newer the cursor stays at the 7 that was asked for. Falling back to 0 would
    // make a device pull everything again.
    expect(await pull(account, url(), 7)).toEqual({ records: [], cursor: 7, more: false });
    // The limits tested lie just outside the range, 0 below it and 501 above it.
    for (const query of ["?after=-1", "?after=x", "?limit=0", "?limit=501"])
      expect(
        (await call(url(), "GET", paths.changes(account.account) + query, account)).status,
      ).toBe(400);
  });

  test("of 20 pushes of one record at one base at once, exactly one is accepted", async () => {
    const account = await create(url());
    const record = id();
    // The pushes start without waiting for each other, each on its own connection, so the
    // comparison with the base and the write must act as one step in the database.
    const replies = await Promise.all(
      Array.from({ length: 20 }, (_, at) =>
        push(url(), account, [{ id: record, base: 0, blob: blob(`device ${at}`) }]),
      ),
    );
    const accepted = replies.flatMap((reply) => reply.accepted);
    const conflicts = replies.flatMap((reply) => reply.conflicts);
    expect(accepted).toEqual([{ id: record, version: 1, seq: 1 }]);
    expect(conflicts).toHaveLength(19);
    // Promise.all keeps the order of the requests, so the index of the winning reply is also the
    // device number in its blob. Each of the 19 others must be handed that blob, not its own.
    const winner = replies.findIndex((reply) => reply.accepted.length === 1);
    for (const conflict of conflicts)
      expect(conflict).toEqual({ id: record, version: 1, blob: blob(`device ${winner}`) });
  });

  test("interleaved pushes and paged pulls from several devices never skip or repeat a record", async () => {
    const DEVICES = 3;
    const RECORDS = 4;
    // A step is a push of some records or, when push is undefined, a pull of one page. The subset
    // has at least one record and no repeats, since a push that names an id twice is refused.
    // Limits of 1 to 3 stay below the four records, so pulls often need several pages.
    const step = fc.record({
      account: fc.nat({ max: 1 }),
      device: fc.nat({ max: DEVICES - 1 }),
      push: fc.option(fc.subarray([...Array(RECORDS).keys()], { minLength: 1 }), {
        nil: undefined,
      }),
      limit: fc.integer({ min: 1, max: 3 }),
    });
    await fc.assert(
      fc.asyncProperty(
        fc.array(fc.array(step, { minLength: 1, maxLength: 4 }), { maxLength: 6 }),
        async (rounds) => {
          // New accounts for each generated case, so that shrinking a failure does not start from
          // the data of an earlier attempt.
          const accounts = [await create(url()), await create(url())];
          const ids = accounts.map(() => Array.from({ length: RECORDS }, id));
          // What each device has pulled (id -> version), its cursor and every (id, version) delivered.
          const devices = accounts.map(() =>
            Array.from({ length: DEVICES }, () => ({
              cursor: 0,
              known: new Map<string, number>(),
              delivered: new Set<string>(),
            })),
          );
          // The expected state: the highest version the server has accepted for each record,
          // gathered from the push replies.
          const latest = accounts.map(() => new Map<string, number>());
          // Pulls one page from the device's own cursor and checks it against what that device has
          // seen. Counters must rise strictly from the cursor on, and no version of a record may
          // arrive twice. The return value says whether another page is waiting.
          const pullPage = async (
            accountAt: number,
            device: (typeof devices)[0][0],
            limit: number,
          ) => {
            const page = await pull(accounts[accountAt], url(), device.cursor, limit);
            let seq = device.cursor;
            for (const record of page.records) {
              expect(record.seq).toBeGreaterThan(seq);
              seq = record.seq;
              const delivered = `${record.id}@${record.version}`;
              expect(device.delivered.has(delivered)).toBe(false);
              device.delivered.add(delivered);
              device.known.set(record.id, record.version);
            }
            // After an empty page this is still the old cursor; otherwise it is the counter of the
            // last record.
            expect(page.cursor).toBe(seq);
            device.cursor = page.cursor;
            return page.more;
          };
          // A push uses the version the device last pulled as its base, or 0 if it has none, so a
          // device that is behind gets conflicts. Those are ignored, as it catches up by pulling.
          // Its own accepted pushes are not added to known either: they must come back through a
          // pull like those of other devices.
          async function act(
            account: number,
            at: number,
            device: (typeof devices)[0][0],
            chosen: number[] | undefined,
            limit: number,
          ) {
            if (!chosen) return pullPage(account, device, limit);
            const reply = await push(
              url(),
              accounts[account],
              chosen.map((index) => {
                const record = ids[account][index];
                return { id: record, base: device.known.get(record) ?? 0, blob: blob(`${at}`) };
              }),
            );
            for (const { id: record, version } of reply.accepted) {
              // Replies to pushes made at once can be handled out of order. If another device has
              // pulled version 1 and pushed version 2, the reply for 2 may be handled first, and
              // without the maximum the reply for 1 would set the record back.
              latest[account].set(record, Math.max(latest[account].get(record) ?? 0, version));
            }
          }
          // Within a round the devices act at once, each one step after another, as a device does.
          const busy = new Map<object, Promise<unknown>>();
          for (const round of rounds)
            await Promise.all(
              round.map(({ account, device: at, push: chosen, limit }) => {
                const device = devices[account][at];
                // Chains the step onto the device's previous one. Two pulls of one device at the
                // same time would start from the same cursor and receive the same records, which
                // the check for repeats would report wrongly.
                const next = (busy.get(device) ?? Promise.resolve()).then(() =>
                  act(account, at, device, chosen, limit),
                );
                busy.set(device, next);
                return next;
              }),
            );
          for (const [account, list] of devices.entries())
            for (const device of list) {
              // Drains whatever is left for each device. A record skipped earlier lies behind the
              // cursor and cannot turn up here, so the comparison below would find it missing or
              // at an old version.
              while (await pullPage(account, device, 3));
              expect(device.known).toEqual(latest[account]);
            }
        },
      ),
      { numRuns: 12 },
    );
  });

  test("a wrong or missing token is refused, an unknown account is not found", async () => {
    const account = await create(url());
    const stranger = newAccount();
    const cases: [Partial<Account>, number][] = [
      [{ token: newAccount().token }, 401],
      [{ token: undefined }, 401],
      [{ token: "not-a-token" }, 401],
    ];
    // A token that is absent or malformed gets the same 401 as a well-formed one that does not
    // match.
    for (const [{ token }, status] of cases)
      expect((await call(url(), "GET", paths.changes(account.account), { token })).status).toBe(
        status,
      );
    // The token is well formed here, so the 404 comes from the account not existing.
    expect(
      (await call(url(), "GET", paths.changes(stranger.account), { token: stranger.token })).status,
    ).toBe(404);
  });

  test("a record over 256 KiB, a body over the limit and too many records are refused", async () => {
    const account = await create(url());
    // Takes the size before encoding. Base64url is about a third longer, so the first case,
    // exactly at the limit, passes only if the service counts decoded bytes.
    const sized = (bytes: number) => randomBytes(bytes).toString("base64url");
    const replyTo = (records: unknown[]) =>
      call(url(), "POST", paths.push(account.account), { token: account.token, body: { records } });
    expect((await replyTo([{ id: id(), base: 0, blob: sized(MAX_RECORD_BYTES) }])).status).toBe(
      200,
    );
    // One byte more than the record that was just accepted.
    expect((await replyTo([{ id: id(), base: 0, blob: sized(MAX_RECORD_BYTES + 1) }])).status).toBe(
      413,
    );
    // Every record is within its own limit, so only the size of the whole body can be the reason
    // for refusal.
    const many = Array.from({ length: 20 }, () => ({
      id: id(),
      base: 0,
      blob: sized(MAX_RECORD_BYTES),
    }));
    // Guards the case itself: if the limits change so that this body fits, the test fails here.
    // The text is plain ASCII, so its length is also its size in bytes.
    expect(JSON.stringify({ records: many }).length).toBeGreaterThan(MAX_PUSH_BODY_BYTES);
    // Refused as soon as the limit is passed: the answer, or a connection closed before it when the
    // service stops reading first.
    const refused = await replyTo(many);
    if (refused.status !== 0)
      expect(refused).toMatchObject({ status: 413, body: { error: expect.any(String) } });
    // One-byte blobs keep the body small, so it is the number of records that is refused, with 400
    // and not 413.
    const tooMany = Array.from({ length: 501 }, () => ({ id: id(), base: 0, blob: "AA" }));
    expect((await replyTo(tooMany)).status).toBe(400);
    // The id is new and both bases are 0, so either record alone would be accepted; the repeat
    // within one push is what fails.
    const twice = id();
    expect(
      (
        await replyTo([
          { id: twice, base: 0, blob: "AA" },
          { id: twice, base: 0, blob: "AQ" },
        ])
      ).status,
    ).toBe(400);
  });

  test("rate limits answer 429 with Retry-After, per account and for new accounts per address; only the allowed origins may call", async () => {
    // A server of its own, so the low limits do not touch the other tests. A burst of 2 at 1 a
    // minute lets two calls through, and a third right after them must wait.
    const tight = await startSyncServer({
      databaseUrl: cluster?.url,
      limits: { account: { perMinute: 1, burst: 2 }, accountCreation: { perMinute: 1, burst: 2 } },
      allowedOrigins: "https://journal.example.org",
    });
    try {
      // The account in the path does not exist and no token is sent, as a browser sends a
      // preflight without credentials.
      const preflight = (origin: string) =>
        call(tight.url, "OPTIONS", paths.push(id()), {
          headers: { Origin: origin, "Access-Control-Request-Method": "POST" },
        });
      expect((await preflight("https://journal.example.org")).headers).toMatchObject({
        "access-control-allow-origin": "https://journal.example.org",
        "access-control-allow-headers": "Authorization,Content-Type,X-Account",
      });
      expect(
        (await preflight("https://elsewhere.example")).headers["access-control-allow-origin"],
      ).toBeUndefined();
      // These two creations use up the burst, so the third is refused although its account is new.
      const account = await create(tight.url);
      await create(tight.url);
      const third = await call(tight.url, "POST", paths.accounts, { body: newAccount() });
      expect(third.status).toBe(429);
      expect(Number(third.headers["retry-after"])).toBeGreaterThanOrEqual(1);
      // Creating the account took nothing from its own limit: two reads still pass before the
      // third is refused.
      const replies = [];
      for (let at = 0; at < 3; at++)
        replies.push(await call(tight.url, "GET", paths.changes(account.account), account));
      expect(replies.map((reply) => reply.status)).toEqual([200, 200, 429]);
      expect(Number(replies[2].headers["retry-after"])).toBeGreaterThanOrEqual(1);
    } finally {
      await tight.stop();
    }
  });

  test("a wrapped recovery key is put with the account's token, fetched by anyone with its id", async () => {
    const account = await create(url());
    const other = await create(url());
    const recoveryId = id();
    // The last parameter sets the account named in the header, so a test can send one account's
    // token under the name of another.
    const put = (who: Account, wrapped: string, as = who.account) =>
      call(url(), "PUT", paths.recovery(recoveryId), {
        token: who.token,
        headers: { [ACCOUNT_HEADER]: as },
        body: { wrapped },
      });
    expect((await call(url(), "GET", paths.recovery(recoveryId))).status).toBe(404);
    expect((await put(account, blob("wrapped once"))).status).toBe(204);
    // The owner may replace its key; the read below, made without a token, returns the second
    // value.
    expect((await put(account, blob("wrapped again"))).status).toBe(204);
    expect(await call(url(), "GET", paths.recovery(recoveryId))).toMatchObject({
      status: 200,
      body: { wrapped: blob("wrapped again") },
    });
    // Valid credentials of another account get 409, because the id already belongs to the first
    // one. Naming the first account with the wrong token gets 401 instead.
    expect((await put(other, blob("taken over"))).status).toBe(409);
    expect((await put(other, blob("taken over"), account.account)).status).toBe(401);
    // Read again to show that neither refused request changed the stored key.
    expect((await call(url(), "GET", paths.recovery(recoveryId))).body).toEqual({
      wrapped: blob("wrapped again"),
    });
  });

  test("deleting an account removes its records and its recovery key", async () => {
    const account = await create(url());
    const recoveryId = id();
    await push(url(), account, [{ id: id(), base: 0, blob: blob("a day") }]);
    await call(url(), "PUT", paths.recovery(recoveryId), {
      token: account.token,
      headers: { [ACCOUNT_HEADER]: account.account },
      body: { wrapped: blob("key") },
    });
    expect((await call(url(), "DELETE", paths.account(account.account), account)).status).toBe(204);
    expect((await call(url(), "GET", paths.changes(account.account), account)).status).toBe(404);
    expect((await call(url(), "GET", paths.recovery(recoveryId))).status).toBe(404);
    // The same id and token can be created anew with 201, and the pull then starts at cursor 0, so
    // the counter did not survive the deletion either.
    await create(url(), account);
    expect(await pull(account, url(), 0)).toEqual({ records: [], cursor: 0, more: false });
    // Rows left behind might not show through the service, so they are counted in the database
    // itself where the test has a connection to it.
    if (cluster) {
      const client = new pg.Client(cluster.url);
      await client.connect();
      const left = await client.query(
        "SELECT (SELECT count(*) FROM records WHERE account = $1) + (SELECT count(*) FROM recovery WHERE account = $1) AS n",
        [account.account],
      );
      await client.end();
      // The driver returns a bigint count as a string, hence the conversion.
      expect(Number(left.rows[0].n)).toBe(0);
    }
  });

  test("the event stream tells of each change, and a long poll returns on one", async () => {
    const account = await create(url());
    const record = id();
    await push(url(), account, [{ id: record, base: 0, blob: blob("one") }]);
    const events = await openEvents(url(), account);
    try {
      // The stream opens with the current cursor, so a device that connects late learns about
      // changes it missed.
      expect(await events.next()).toEqual({ event: "changed", data: { cursor: 1 } });
      // Left unawaited so that the push can happen while it waits. If the push gets there first,
      // the poll finds cursor 2 already past 1 and gives the same answer.
      const waiting = call(
        url(),
        "GET",
        `${paths.wait(account.account)}?after=1&timeout=30`,
        account,
      );
      await push(url(), account, [{ id: record, base: 1, blob: blob("two") }]);
      expect(await events.next()).toEqual({ event: "changed", data: { cursor: 2 } });
      expect(await waiting).toMatchObject({ status: 200, body: { cursor: 2 } });
    } finally {
      events.close();
    }
    // The account is already past 0, so this answers at once and does not use its 30 seconds.
    expect(
      (await call(url(), "GET", `${paths.wait(account.account)}?after=0&timeout=30`, account)).body,
    ).toEqual({ cursor: 2 });
    // Nothing is newer than 2 and the timeout is zero: running out of time is a normal answer with
    // the unchanged cursor.
    expect(
      (await call(url(), "GET", `${paths.wait(account.account)}?after=2&timeout=0`, account)).body,
    ).toEqual({ cursor: 2 });
  });

  test("the data outlives a restart", async () => {
    const account = await create(url());
    const record = id();
    await push(url(), account, [{ id: record, base: 0, blob: blob("kept") }]);
    await server.restart();
    expect((await call(url(), "GET", paths.health)).status).toBe(200);
    expect((await pull(account, url(), 0)).records).toEqual([
      { id: record, version: 1, seq: 1, blob: blob("kept") },
    ]);
    // Version 2 and counter 2 show that both go on from the stored values after the restart.
    expect(
      (await push(url(), account, [{ id: record, base: 1, blob: blob("next") }])).accepted,
    ).toEqual([{ id: record, version: 2, seq: 2 }]);
  });

  // Decided by kind and not by cluster, which is still undefined while the tests are being
  // defined.
  if (kind === "PostgreSQL") {
    test("a change pushed to one replica reaches a device waiting on another", async () => {
      const replica = await startSyncServer({ databaseUrl: cluster!.url });
      try {
        const account = await create(url());
        const events = await openEvents(replica.url, account);
        try {
          // An account with no records still gets a first event, at cursor 0. Waiting for it
          // ensures the stream is live before the push.
          expect(await events.next()).toEqual({ event: "changed", data: { cursor: 0 } });
          const waiting = call(
            replica.url,
            "GET",
            `${paths.wait(account.account)}?after=0`,
            account,
          );
          // Goes to the first server while both the stream and the long poll are on the replica,
          // so the news has to travel between the two.
          await push(url(), account, [{ id: id(), base: 0, blob: blob("from the other") }]);
          expect(await events.next()).toEqual({ event: "changed", data: { cursor: 1 } });
          expect((await waiting).body).toEqual({ cursor: 1 });
        } finally {
          events.close();
        }
      } finally {
        await replica.stop();
      }
    });

    test("health is 200 while the database answers and 503 while it does not", async () => {
      const admin = new pg.Client(cluster!.url);
      await admin.connect();
      // A database of its own, because cutting off the shared one would break the server the other
      // tests use.
      await admin.query("CREATE DATABASE health_probe");
      const probeUrl = cluster!.url.replace(/\/postgres$/, "/health_probe");
      const probed = await startSyncServer({ databaseUrl: probeUrl });
      try {
        expect(await call(probed.url, "GET", paths.health)).toMatchObject({
          status: 200,
          body: { ok: true },
        });
        // New connections are barred before the open ones are ended; in the other order the server
        // could reconnect in between and still report itself healthy.
        await admin.query("ALTER DATABASE health_probe ALLOW_CONNECTIONS false");
        await admin.query(
          "SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE datname = 'health_probe'",
        );
        expect((await call(probed.url, "GET", paths.health)).status).toBe(503);
        await admin.query("ALTER DATABASE health_probe ALLOW_CONNECTIONS true");
        // The same server process recovers by itself once connections are allowed again.
        expect((await call(probed.url, "GET", paths.health)).status).toBe(200);
      } finally {
        await probed.stop();
        await admin.end();
      }
    });
  }
});
