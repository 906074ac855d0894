import { fireEvent, render, screen, waitFor } from "@testing-library/react-native";
import fs from "node:fs";
import path from "node:path";

import * as calendarModule from "../calendar/calendar";
import { today } from "../calendar/calendar";
import { dataDirectory } from "../platform/data-directory.node";
import { SettingsScreen } from "../settings/settings-screen";
import { WriteScreen } from "../write/write-screen";
import * as storeModule from "../store/sqlite-store";
import { settleEditor } from "../../test-support/render-journal";
import { App } from "./app";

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
  const opening = deferred<storeModule.SqliteStore>();
  jest.spyOn(storeModule, "openStore").mockReturnValue(opening.promise);
  render(<App />);
  expect(screen.getByTestId("app-busy")).toBeOnTheScreen();
  expect(screen.queryByTestId("tab-Write")).toBeNull();

  jest.restoreAllMocks();
  opening.resolve(await storeModule.openStore());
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
  expect(fs.readFileSync(file, "utf8")).toBe(garbage);
});

test.each([
  ["the store arrives", false],
  ["the store arrives and its close fails", true],
])("leaving before %s closes it and shows nothing", async (_name, closeFails) => {
  const opening = deferred<storeModule.SqliteStore>();
  jest.spyOn(storeModule, "openStore").mockReturnValue(opening.promise);
  const { unmount } = render(<App />);
  unmount();

  const store = new storeModule.SqliteStore({
    exec: jest.fn(),
    run: jest.fn(),
    all: jest.fn(),
    each: jest.fn(),
    close: jest.fn(() =>
      closeFails ? Promise.reject(new Error("close failed")) : Promise.resolve(),
    ),
  });
  opening.resolve(store);
  await waitFor(() => expect(store.db.close).toHaveBeenCalledTimes(1));
  expect(screen.toJSON()).toBeNull();
});

test("a failure that arrives after leaving is ignored", async () => {
  const opening = deferred<storeModule.SqliteStore>();
  jest.spyOn(storeModule, "openStore").mockReturnValue(opening.promise);
  const { unmount } = render(<App />);
  unmount();
  opening.reject(new Error("disk I/O error"));
  await opening.promise.catch(() => undefined);
  expect(screen.toJSON()).toBeNull();
});

test("a draft copy left by an earlier run is written before the journal shows", async () => {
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

test("each tab's screen receives the navigation's inputs", async () => {
  render(<App />);
  await screen.findByTestId("write-body");
  await settleEditor();
  fireEvent.press(screen.getByTestId("tab-Settings"));
  await screen.findByTestId("settings-screen");
  for (const [Screen, name] of [
    [WriteScreen, "Write"],
    [SettingsScreen, "Settings"],
  ] as const) {
    const props = screen.UNSAFE_getByType(Screen).props;
    expect(props.route.name).toBe(name);
    expect(typeof props.navigation.navigate).toBe("function");
  }
});

test("a screen that throws while it draws shows the error screen with the message", async () => {
  const failure = new Error("cannot draw this day");
  jest.spyOn(calendarModule, "displayDate").mockImplementation(() => {
    throw failure;
  });
  // React reports the error it handed to the boundary; only that report is kept off the output.
  const logError = console.error;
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
