/*
 * Drives the whole `App` through opening the journal: waiting, success, failure, leaving early,
 * recovering a draft and moving from earlier storage. Some tests open a real database in the data
 * directory, while others replace `openStore` with a promise they settle themselves, which fixes
 * the moment the journal arrives. Files that the app should find are written before it renders.
 * Spies are restored after each test, and within a test wherever the real `openStore` is needed
 * again.
 */
import { act, fireEvent, render, screen, waitFor } from "@testing-library/react-native";
import fs from "node:fs";
import path from "node:path";
import { Alert } from "react-native";

import * as calendarModule from "../calendar/calendar";
import { today } from "../calendar/calendar";
import { dataDirectory } from "../platform/data-directory.node";
import * as databaseModule from "../database/open-sqlite-database";
import * as storeModule from "../store/sqlite-store";
import { recoverDraft } from "../write/draft-recovery";
import { expectFailureReport } from "../../test-support/failure-reports";
import { settleEditor } from "../../test-support/render-journal";
import { App } from "./app";

/**
 * Gives a test a promise it can settle from outside, to hold `App` in its opening state. The
 * Promise constructor runs its callback at once, so both functions are assigned before the return.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: Error) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

afterEach(() => jest.restoreAllMocks());

test("shows only the busy indicator while the journal opens, then the journal", async () => {
  // Opened before the spy is installed; afterwards `openStore` would only return the pending
  // promise.
  const real = await storeModule.openStore();
  const opening = deferred<storeModule.SqliteStore>();
  jest.spyOn(storeModule, "openStore").mockReturnValue(opening.promise);
  render(<App />);
  expect(screen.getByTestId("app-busy")).toBeOnTheScreen();
  expect(screen.queryByTestId("tab-Write")).toBeNull();

  // The journal is opened only once the key file has said it is not locked.
  await waitFor(() => expect(storeModule.openStore).toHaveBeenCalled());
  expect(screen.getByTestId("app-busy")).toBeOnTheScreen();
  opening.resolve(real);
  expect(await screen.findByTestId("tab-Write")).toBeOnTheScreen();
  await settleEditor();
  expect(screen.queryByTestId("app-busy")).toBeNull();
});

test("opens journal.db for real and creates it when missing", async () => {
  render(<App />);
  expect(await screen.findByTestId("tab-Write")).toBeOnTheScreen();
  await settleEditor();
  expect(fs.existsSync(path.join(dataDirectory(), "journal.db"))).toBe(true);
});

test("a journal that cannot be opened shows the error screen with SQLite's message", async () => {
  const file = path.join(dataDirectory(), "journal.db");
  // 15 characters repeated 500 times make 7,500 bytes, more than SQLite's 100-byte header. An
  // empty file would not do, since SQLite opens that as a new database.
  const garbage = "not a database ".repeat(500);
  fs.writeFileSync(file, garbage);
  render(<App />);
  expect(await screen.findByText("Could not open your journal")).toBeOnTheScreen();
  expect(screen.getByText("file is not a database")).toBeOnTheScreen();
  expect(
    screen.getByText(
      "Your entries are still on this device. Restarting the app is usually enough.",
    ),
  ).toBeOnTheScreen();
  expect(screen.queryByTestId("tab-Write")).toBeNull();
  // The failed opening must leave the file exactly as it was, neither replaced nor emptied.
  expect(fs.readFileSync(file, "utf8")).toBe(garbage);
});

test.each([
  ["the store arrives", false],
  ["the store arrives and its close fails", true],
])("leaving before %s closes it and shows nothing", async (_name, closeFails) => {
  const opening = deferred<storeModule.SqliteStore>();
  jest.spyOn(storeModule, "openStore").mockReturnValue(opening.promise);
  const { unmount } = render(<App />);
  // Leaving runs the effect cleanup, which calls `session.stop()` while the store is still
  // pending.
  unmount();

  // A real `SqliteStore` over a stub database. Only `close` has a behaviour, as a store that
  // arrives late is to be closed, not used.
  const store = new storeModule.SqliteStore({
    exec: jest.fn(),
    run: jest.fn(),
    all: jest.fn(),
    each: jest.fn(),
    runMany: jest.fn(),
    backup: jest.fn(),
    batch: jest.fn(),
    begin: jest.fn(),
    close: jest.fn(() =>
      closeFails ? Promise.reject(new Error("close failed")) : Promise.resolve(),
    ),
  });
  // Set up before the store is handed over, so that the report of the failed close is already
  // expected when it comes. In the other case this is undefined and awaiting it does nothing.
  const reported = closeFails ? expectFailureReport(/^closing a late journal$/) : undefined;
  opening.resolve(store);
  await waitFor(() => expect(store.db.close).toHaveBeenCalledTimes(1));
  await reported;
  expect(screen.toJSON()).toBeNull();
});

test("a failure that arrives after leaving is ignored", async () => {
  const opening = deferred<storeModule.SqliteStore>();
  jest.spyOn(storeModule, "openStore").mockReturnValue(opening.promise);
  const { unmount } = render(<App />);
  unmount();
  opening.reject(new Error("disk I/O error"));
  // Waits until the rejection has been delivered; without the catch it would be thrown into the
  // test itself.
  await opening.promise.catch(() => undefined);
  expect(screen.toJSON()).toBeNull();
});

test("a draft copy left by an earlier run is written before the journal shows", async () => {
  // Dated today, so the recovered entry is the one the editor opens on.
  const date = today(new Date());
  fs.writeFileSync(
    path.join(dataDirectory(), "draft-copy.json"),
    JSON.stringify({ date, draft: "typed just before the tab closed" }),
  );
  render(<App />);
  await screen.findByTestId("write-body");
  await settleEditor();
  await waitFor(() =>
    expect(screen.getByTestId("write-body").props.value).toBe("typed just before the tab closed"),
  );
  expect(fs.existsSync(path.join(dataDirectory(), "draft-copy.json"))).toBe(false);
});

test("a screen that throws while it draws shows the error screen with the message", async () => {
  const failure = new Error("cannot draw this day");
  // `displayDate` is called while a screen draws, so the throw reaches `ErrorBoundary` and not the
  // session's own failure state.
  jest.spyOn(calendarModule, "displayDate").mockImplementation(() => {
    throw failure;
  });
  // React reports the error it handed to the boundary; only that report is kept off the output.
  const logError = console.error;
  // The original function was taken before this spy replaced it; calling `console.error` here
  // would call the spy again without end.
  const logged = jest.spyOn(console, "error").mockImplementation((...args: unknown[]) => {
    if (!args.includes(failure)) logError(...args);
  });
  render(<App />);
  expect(await screen.findByTestId("error-screen")).toHaveProp("role", "main");
  expect(screen.getByRole("heading", { name: "Could not open your journal" })).toBeOnTheScreen();
  expect(screen.getByText("cannot draw this day")).toBeOnTheScreen();
  expect(logged.mock.calls.filter((call) => call.includes(failure))).toHaveLength(1);
  expect(screen.queryByTestId("tab-Write")).toBeNull();
});

test("a draft the full journal cannot take goes back into the editor, held apart from the next copy", async () => {
  const day = "2026-01-05";
  // 11 characters repeated 2,000 times make 22,000, too much to fit without adding pages to the
  // database.
  const text = "a long day\n".repeat(2000);
  const heldFile = path.join(dataDirectory(), "draft-held.json");
  fs.writeFileSync(
    path.join(dataDirectory(), "draft-copy.json"),
    JSON.stringify({ date: day, draft: text, time: "2026-01-05T20:00:00Z" }),
  );
  // Kept from before the spy, because the replacement still opens the real journal and then limits
  // it.
  const open = storeModule.openStore;
  jest.spyOn(storeModule, "openStore").mockImplementation(async () => {
    const store = await open();
    // No room for one page more.
    const [{ page_count: pages }] = await store.db.all("PRAGMA page_count");
    // With the limit at the present page count, a write that needs another page fails with
    // SQLite's "database or disk is full", the text that ends the alert below.
    await store.db.exec(`PRAGMA max_page_count = ${Number(pages)}`);
    return store;
  });
  const alert = jest.spyOn(Alert, "alert").mockImplementation(() => undefined);
  const { unmount } = render(<App />);
  await screen.findByTestId("write-body");
  await settleEditor();
  await waitFor(() => expect(screen.getByTestId("write-body").props.value).toBe(text));
  expect(alert).toHaveBeenCalledWith(
    "Unsaved text",
    "Your unsaved text from Mon 5 Jan 2026 is back in the editor; it could not be saved yet: There is no room left on this device to save your journal. Free some space and try again. database or disk is full",
    expect.anything(),
    expect.anything(),
  );
  // Typing goes on from the returned text; the held copy stays as it was.
  fireEvent.changeText(screen.getByTestId("write-body"), `${text}and more`);
  // `toMatchObject` compares only the date and the draft, so other fields in the held file do not
  // matter.
  expect(JSON.parse(fs.readFileSync(heldFile, "utf8"))).toMatchObject({ date: day, draft: text });
  unmount();

  // With room again, the next start writes both, the later typing last.
  jest.restoreAllMocks();
  // SQLite keeps `max_page_count` per connection and not in the file, so this newly opened store
  // can grow again.
  const store = await storeModule.openStore();
  await recoverDraft(store, () => new Date());
  // An exact match: the later text replaces the held one, and the two are not joined.
  expect((await store.get(day))?.body).toBe(`${text}and more`);
  expect(fs.existsSync(heldFile)).toBe(false);
  await store.close();
});

test("a move from the earlier storage says so, with how far it has come, until the journal opens", async () => {
  let tell: ((fraction: number) => void) | undefined;
  // Catches the listener that `App` registers, so the test can report progress itself. The
  // returned function stands for the unsubscribe that `App` calls in its cleanup.
  jest.spyOn(databaseModule, "onJournalMoving").mockImplementation((listener) => {
    tell = listener;
    return () => undefined;
  });
  const opening = deferred<storeModule.SqliteStore>();
  const opened = jest.spyOn(storeModule, "openStore").mockReturnValue(opening.promise);
  render(<App />);
  // The app asks for the journal once it knows whether the lock is on.
  await waitFor(() => expect(opened).toHaveBeenCalled());
  // The store is still null, so a reported fraction switches `App` from the busy indicator to the
  // progress screen; 0.4 is shown as 40 on a scale of 0 to 100.
  act(() => tell?.(0.4));
  const bar = screen.getByRole("progressbar", { name: "Moving your journal to the new storage…" });
  expect(bar.props.accessibilityValue).toEqual({ min: 0, max: 100, now: 40 });
  expect(screen.getByText("Moving your journal to the new storage…")).toBeOnTheScreen();
  act(() => tell?.(0.7));
  // Read from the same element as before: the bar is updated in place, not replaced.
  expect(bar.props.accessibilityValue).toMatchObject({ now: 70 });

  // Must come before the next line: the mocked `openStore` would return the very promise that is
  // about to be resolved, and the wait would never end.
  jest.restoreAllMocks();
  opening.resolve(await storeModule.openStore());
  expect(await screen.findByTestId("tab-Write")).toBeOnTheScreen();
  await settleEditor();
  // `App` still holds the last fraction, 0.7, but shows the progress only while it has no store.
  expect(screen.queryByTestId("app-moving")).toBeNull();
});
