// The browser's client of the database worker, with a stand-in for the worker that Node lacks:
// it records the messages it was sent and the calls to terminate it.
import type { WorkerReply, WorkerRequest } from "./worker-protocol";

type Client = typeof import("./open-sqlite-database.web");
type Message = { id: number; request: WorkerRequest };

/**
 * Nothing is answered on its own: a test settles a call through `reply` or breaks the worker
 * through `crash`. `made` is how a test reaches the workers that the client constructs inside its
 * own module.
 */
class WorkerStandIn {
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
   * The client matches a reply to its call by id, so the id is copied from a recorded message: the
   * latest, unless `at` picks another.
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

const globals = globalThis as unknown as { Worker?: unknown; window?: unknown };

// A fresh page: the module as it is when the page loads.
function loadPage(): Client {
  let client: Client | undefined;
  // The client keeps its worker, pending calls and stopped state in module variables, so each load
  // needs a module registry of its own. The callback runs synchronously, which is why `client` is
  // set by the return.
  jest.isolateModules(() => {
    client = jest.requireActual<Client>("./open-sqlite-database.web");
  });
  return client as Client;
}

beforeEach(() => {
  WorkerStandIn.made = [];
  globals.Worker = WorkerStandIn;
  // With neither `top` nor `self` defined the two compare equal, so the client takes the page for
  // unframed and builds its worker while loading. These globals must therefore be in place before
  // `loadPage` runs.
  globals.window = { location: { href: "http://localhost:8081/" } };
});
afterEach(() => {
  delete globals.Worker;
  delete globals.window;
});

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
  worker.reply(1);
  const db = await opening;

  const pending = [outcome(db.run("INSERT INTO t VALUES (1)")), outcome(db.all("SELECT 1"))];
  expect(worker.sent.map((message) => message.request.type)).toEqual(["open", "run", "all"]);
  worker.crash();
  expect(await Promise.all(pending)).toEqual([client.DATABASE_STOPPED, client.DATABASE_STOPPED]);
  expect(worker.terminated).toBe(true);
  expect(stops).toEqual([client.DATABASE_STOPPED]);

  expect(await outcome(db.run("INSERT INTO t VALUES (2)"))).toBe(client.DATABASE_STOPPED);
  expect(await outcome(client.openSqliteDatabase("journal.db"))).toBe(client.DATABASE_STOPPED);
  // Still the open, run and all from before the crash: a stopped client rejects a call without
  // posting it.
  expect(worker.sent).toHaveLength(3);
  worker.crash();
  expect(stops).toHaveLength(1);
});

test("a listener that has gone is not told; a reload starts a fresh worker", async () => {
  const client = loadPage();
  const stops: string[] = [];
  const stopListening = client.onDatabaseStopped((error) => stops.push(error.message));
  const opening = outcome(client.openSqliteDatabase("journal.db"));
  stopListening();
  WorkerStandIn.made[0].crash();
  expect(await opening).toBe(client.DATABASE_STOPPED);
  expect(stops).toEqual([]);

  const reloaded = loadPage();
  const reopening = reloaded.openSqliteDatabase("journal.db");
  // One worker per page load: the open request reuses the one its page built while loading.
  expect(WorkerStandIn.made).toHaveLength(2);
  WorkerStandIn.made[1].reply(1);
  await expect(reopening).resolves.toMatchObject({ run: expect.any(Function) });
});
