// The browser's client of the database worker, with stand-ins for the worker and the Web Locks that
// Node lacks: they record the messages the worker was sent, the calls to terminate it and the
// locks asked for (each granted at once, and held until the page goes).
import { IN_ANOTHER_TAB, type WorkerReply, type WorkerRequest } from "./worker-protocol";

type Client = typeof import("./open-sqlite-database.web");
type Message = { id: number; request: WorkerRequest };

class WorkerStandIn {
  /**
   * In order of construction and emptied before each test, so index 0 is the first page's worker
   * and index 1 the one that replaces it.
   */
  static made: WorkerStandIn[] = [];
  sent: Message[] = [];
  terminated = false;
  onmessage: ((event: { data: WorkerReply }) => void) | null = null;
  onerror: ((event: { message: string; preventDefault(): void }) => void) | null = null;
  constructor(readonly url: URL) {
    WorkerStandIn.made.push(this);
  }
  postMessage(message: Message) {
    this.sent.push(message);
  }
  terminate() {
    this.terminated = true;
  }
  /**
   * Answers the latest message unless told otherwise, under that message's own id, since the
   * client finds the waiting call by id. Once the client has detached its handler this does
   * nothing.
   */
  reply(value: unknown, at = this.sent.length - 1) {
    this.onmessage?.({ data: { id: this.sent[at].id, ok: true, value } });
  }
  crash() {
    this.onerror?.({
      message: "Uncaught RangeError: out of memory",
      preventDefault: () => undefined,
    });
  }
}

const locksAsked: string[] = [];
const locksStandIn = {
  request: async (name: string, _options: object, held: (lock: object) => unknown) => {
    locksAsked.push(name);
    // The client's callback returns a promise that never settles, so this request stays open as a
    // held lock does. The client learns of the grant inside the callback, not from the request's
    // result.
    return held({ name });
  },
  query: async () => ({ held: [] }),
};

const globals = globalThis as unknown as {
  Worker?: unknown;
  window?: unknown;
  navigator?: unknown;
};

// The client sends a request once the journal's lock is held.
async function untilSent(worker: WorkerStandIn, count: number) {
  // Sending waits on promise callbacks, which run between turns of setImmediate. A count that is
  // never reached keeps this looping until the test times out.
  while (worker.sent.length < count) await new Promise((resolve) => setImmediate(resolve));
}

// A fresh page: the module as it is when the page loads.
function loadPage(): Client {
  let client: Client | undefined;
  // The client keeps its worker, pending calls, lock and stopped error in module variables, so a
  // separate module registry gives each page its own set.
  jest.isolateModules(() => {
    client = jest.requireActual<Client>("./open-sqlite-database.web");
  });
  return client as Client;
}

beforeEach(() => {
  WorkerStandIn.made = [];
  globals.Worker = WorkerStandIn;
  // top and self are both undefined here and so compare equal: the client takes itself for an
  // unframed page and starts its worker while loading. The globals must therefore be in place
  // before loadPage.
  globals.window = { location: { href: "http://localhost:8081/" } };
  locksAsked.length = 0;
  // Configurable, so that anotherTabHolds can define it again and afterEach can delete it.
  Object.defineProperty(globalThis, "navigator", {
    value: { locks: locksStandIn },
    configurable: true,
  });
});
afterEach(() => {
  delete globals.Worker;
  delete globals.window;
  delete globals.navigator;
});

/**
 * Handles the rejection from the moment of the call, so a promise that fails before the test
 * awaits it is not reported as unhandled.
 */
const outcome = (promise: Promise<unknown>) =>
  promise.then(
    () => "settled",
    (error: Error) => error.message,
  );

test("a worker that dies fails every pending and every later call, and says so once", async () => {
  const client = loadPage();
  const stops: string[] = [];
  client.onDatabaseStopped((error) => stops.push(error.message));
  const opening = client.openSqliteDatabase("journal.db");
  const [worker] = WorkerStandIn.made;
  await untilSent(worker, 1);
  worker.reply(1);
  const db = await opening;

  const pending = [outcome(db.run("INSERT INTO t VALUES (1)")), outcome(db.all("SELECT 1"))];
  // Both calls must have been posted before the crash. Otherwise they would be refused as calls
  // made after the stop, and the rejection of pending ones would go untested.
  await untilSent(worker, 3);
  expect(worker.sent.map((message) => message.request.type)).toEqual(["open", "run", "all"]);
  worker.crash();
  expect(await Promise.all(pending)).toEqual([client.DATABASE_STOPPED, client.DATABASE_STOPPED]);
  expect(worker.terminated).toBe(true);
  expect(stops).toEqual([client.DATABASE_STOPPED]);

  expect(await outcome(db.run("INSERT INTO t VALUES (2)"))).toBe(client.DATABASE_STOPPED);
  expect(await outcome(client.openSqliteDatabase("journal.db"))).toBe(client.DATABASE_STOPPED);
  // Later calls are rejected before anything is posted, so the count stays at open, run and all.
  expect(worker.sent).toHaveLength(3);
  // The client's stop returns early once its error is set, so a second crash tells the listener
  // nothing more.
  worker.crash();
  expect(stops).toHaveLength(1);
});

test("a listener that has gone is not told; a reload starts a fresh worker", async () => {
  const client = loadPage();
  const stops: string[] = [];
  const stopListening = client.onDatabaseStopped((error) => stops.push(error.message));
  const opening = outcome(client.openSqliteDatabase("journal.db"));
  await untilSent(WorkerStandIn.made[0], 1);
  stopListening();
  WorkerStandIn.made[0].crash();
  expect(await opening).toBe(client.DATABASE_STOPPED);
  expect(stops).toEqual([]);

  // The stopped error belongs to the first page's module, so this one starts without it and makes
  // a second worker.
  const reloaded = loadPage();
  const reopening = reloaded.openSqliteDatabase("journal.db");
  expect(WorkerStandIn.made).toHaveLength(2);
  await untilSent(WorkerStandIn.made[1], 1);
  WorkerStandIn.made[1].reply(1);
  await expect(reopening).resolves.toMatchObject({ run: expect.any(Function) });
});

test("locking ends the worker; the page keeps the journal's lock, and the next open starts afresh", async () => {
  const client = loadPage();
  const opening = client.openSqliteDatabase("journal.db");
  const [first] = WorkerStandIn.made;
  await untilSent(first, 1);
  expect(locksAsked).toEqual(["tervolen-journal"]);
  first.reply(1);
  const db = await opening;
  const closing = db.close();
  await untilSent(first, 2);
  first.reply(undefined);
  await closing;

  const ending = client.endDatabaseWorker();
  await untilSent(first, 3);
  expect(first.sent[2].request).toEqual({ type: "end" });
  // The client waits for the answer to its end request before terminating, so the worker is still
  // running here.
  expect(first.terminated).toBe(false);
  first.reply(undefined);
  await ending;
  expect(first.terminated).toBe(true);

  const reopening = client.openSqliteDatabase("journal.db");
  // Unlike at page load, the replacement is made only when the open request is sent, after the
  // lock's promise has resolved.
  await waitForWorkers(2);
  const fresh = WorkerStandIn.made[1];
  await untilSent(fresh, 1);
  fresh.reply(2);
  await expect(reopening).resolves.toMatchObject({ run: expect.any(Function) });
  expect(first.sent).toHaveLength(3);
  // The page reuses the lock promise from its first request, so reopening asks for no second lock.
  expect(locksAsked).toEqual(["tervolen-journal"]);
});

async function waitForWorkers(count: number) {
  while (WorkerStandIn.made.length < count) await new Promise((resolve) => setImmediate(resolve));
}

// Another tab has the journal's lock: asked if available, or within the wait for a reload, it is
// refused; asked without either, it is granted once that tab closes.
function anotherTabHolds() {
  let closeOtherTab!: () => void;
  const closed = new Promise<void>((resolve) => (closeOtherTab = resolve));
  const waited: string[] = [];
  const locks = {
    request: async (
      name: string,
      options: { ifAvailable?: boolean; signal?: AbortSignal },
      held: (lock: object | null) => unknown,
    ) => {
      // A null lock is how Web Locks reports that the lock is unavailable; the client then goes on
      // to its timed request.
      if (options.ifAvailable) return held(null);
      // The client reads a TimeoutError as not granted and rethrows other failures. Throwing at
      // once spares the test the 3000 ms grace period.
      if (options.signal) throw new DOMException("the lock was not granted", "TimeoutError");
      waited.push(name);
      await closed;
      return held({ name });
    },
    // Only the journal's lock is listed, not the one held during a move, which makes the client
    // choose IN_ANOTHER_TAB as its message.
    query: async () => ({ held: [{ name: "tervolen-journal" }] }),
  };
  Object.defineProperty(globalThis, "navigator", { value: { locks }, configurable: true });
  return { closeOtherTab, waited };
}

test("refused while another tab has the journal, the page opens it once that tab closes", async () => {
  const { closeOtherTab, waited } = anotherTabHolds();
  const client = loadPage();
  const refusal = await client.openSqliteDatabase("journal.db").catch((error: Error) => error);
  expect(refusal).toEqual(new Error(IN_ANOTHER_TAB));
  expect(client.journalReleased(new Error("disk I/O error"))).toBeUndefined();

  const released = client.journalReleased(refusal);
  expect(released).toBeInstanceOf(Promise);
  // The open-ended request must be queued before the other tab closes, to show that the page
  // really waited for it.
  await waitForCondition(() => waited.length === 1);
  // The worker has existed since the page loaded, but the refused open never reached it.
  expect(WorkerStandIn.made[0].sent).toHaveLength(0);
  closeOtherTab();
  await released;

  // The refused open left a rejected lock promise behind; the grant replaced it with a resolved
  // one, so this open goes straight to the worker and waited keeps its single entry.
  const opening = client.openSqliteDatabase("journal.db");
  const [worker] = WorkerStandIn.made;
  await untilSent(worker, 1);
  worker.reply(1);
  await expect(opening).resolves.toMatchObject({ run: expect.any(Function) });
  expect(waited).toEqual(["tervolen-journal"]);
});

async function waitForCondition(isMet: () => boolean) {
  while (!isMet()) await new Promise((resolve) => setImmediate(resolve));
}
