import fs from "node:fs";
import path from "node:path";

import { act, fireEvent, render, screen, waitFor } from "@testing-library/react-native";
import { parse } from "csv-parse/sync";
import { File } from "expo-file-system";
import { useEffect } from "react";

import { JournalProvider, useJournalRevision } from "../journal/journal-context";
import { JournalSession, openJournalOf } from "../journal/journal-session";
import { SessionProvider } from "../journal/session-context";
import { sessionDeps } from "../app/session-deps";
import { dataDirectory } from "../platform/data-directory.node";
import { openStore, type Entry, type SqliteStore } from "../store/sqlite-store";
import { ThemeProvider } from "../theme/theme-provider";
import { expectFailureReport } from "../../test-support/failure-reports";
import { picker, shareSheet, systemBrowser } from "../../test-support/hand-off-stand-ins";
import { photo } from "../../test-support/photo-fixtures";
import { standInAlerts } from "../../test-support/stand-ins";
import { SettingsScreen } from "./settings-screen";

// Jest lifts this call above the imports, so the screen already gets the fixed address that the
// help page's test expects.
jest.mock("./import-help-url", () => ({ IMPORT_HELP_URL: "https://tervolen.test/import/" }));

/**
 * Reassigned by the first test below, so that the screen and the clean-up use the store its
 * session opened.
 */
let store: SqliteStore;
let alerts: ReturnType<typeof standInAlerts>;
/**
 * Months count from 0, so this is 5 March 2026, 20:00 local time. The streaks and the export's
 * file name follow from it. It sits in an object so that a test can move the time on while the
 * screen is drawn.
 */
const clock = { now: new Date(2026, 2, 5, 20, 0) };
const revisions: number[] = [];

beforeEach(async () => {
  alerts = standInAlerts();
  store = await openStore();
  // Emptied in place, because `RevisionProbe` and `lastRevision` hold on to this one array.
  revisions.length = 0;
});
afterEach(async () => {
  jest.restoreAllMocks();
  // A close that rejects, as it may for a store the test has closed itself, must not fail the
  // test.
  await store.close().catch(() => undefined);
});

function entry(date: string, body = `on ${date}`): Entry {
  return { date, body, created: `${date}T08:00:00Z`, updated: `${date}T08:00:00Z` };
}

/**
 * Draws nothing. It records the revision when mounted and after each change, which gives the tests
 * a 0 to compare with before anything is imported.
 */
function RevisionProbe() {
  const revision = useJournalRevision();
  useEffect(() => {
    revisions.push(revision);
  }, [revision]);
  return null;
}

async function renderSettings(session: JournalSession | null = null) {
  render(
    <ThemeProvider>
      <JournalProvider store={store} now={() => clock.now}>
        <SessionProvider value={session}>
          <RevisionProbe />
          <SettingsScreen />
        </SessionProvider>
      </JournalProvider>
    </ThemeProvider>,
  );
  // The first line is there even when the statistics could not be read, so it does not prove that
  // they were. Tests about the figures wait for the lines they expect.
  await screen.findByTestId("stats-line-0");
  await screen.findByTestId("backup-last");
}

const lines = () => screen.queryAllByTestId(/^stats-line-\d+$/).map((line) => line.props.children);
const lineIds = () => screen.queryAllByTestId(/^stats-line-\d+$/).map((line) => line.props.testID);
const importButton = () => screen.getByTestId("data-import");
const exportButton = () => screen.getByTestId("data-export");
const lastRevision = () => revisions[revisions.length - 1];

/**
 * The empty `act` lets promises that are already settled run on, enough for a confirmation or the
 * picker to open. Work that takes longer still needs a `waitFor`.
 */
async function pressImport() {
  fireEvent.press(importButton());
  await act(async () => undefined);
}

test("each section has a heading of its own: the lock's, and where the journal is kept", async () => {
  // The session opens the journal by itself, so the store opened in `beforeEach` is closed first.
  await store.close();
  const session = new JournalSession(sessionDeps(() => clock.now));
  session.start();
  await waitFor(() => expect(session.getSnapshot().state.kind).toBe("open"));
  // The session's own store takes the place of the closed one. Drawing the screen with the closed
  // one would make its reads fail.
  store = openJournalOf(session.getSnapshot())?.store ?? store;
  await renderSettings(session);
  expect(screen.getByTestId("privacy-lock")).toBeOnTheScreen();
  const headings = screen.getAllByRole("header").map((heading) => heading.props.children);
  expect(headings).toEqual(expect.arrayContaining(["App lock", "Privacy"]));
  // A set drops repeated titles, so equal sizes mean that no two sections share a heading.
  expect(new Set(headings).size).toBe(headings.length);
});

describe("statistics", () => {
  test("an empty journal shows the one empty line", async () => {
    await renderSettings();
    expect(lines()).toEqual(["No entries yet. Write something today."]);
  });

  test("the streak switch removes both streak lines at once, renumbers, and is remembered", async () => {
    // With today at 5 March, the 4th and the 5th make both streaks 2 days. 1 January stands apart
    // from them, but it is the earliest entry and so gives the "Writing since" line.
    await store.putAll([entry("2026-03-04"), entry("2026-03-05"), entry("2026-01-01")]);
    await renderSettings();
    await waitFor(() =>
      expect(lines()).toEqual([
        "Current streak: 2 days",
        "Longest streak: 2 days",
        "Total entries: 3",
        "Writing since: Thu 1 Jan 2026",
      ]),
    );
    // Spied on only after the first read, so a call counted here would be a second one. Hiding the
    // streaks must work from what was already read.
    const dates = jest.spyOn(store, "dates");
    fireEvent(screen.getByTestId("streaks-enabled"), "valueChange", false);
    // Checked without waiting: the lines have to change in the same step as the switch. The two
    // that remain move up to the numbers 0 and 1.
    expect(lines()).toEqual(["Total entries: 3", "Writing since: Thu 1 Jan 2026"]);
    expect(lineIds()).toEqual(["stats-line-0", "stats-line-1"]);
    expect(dates).not.toHaveBeenCalled();
    // The file is written after the screen has changed, so this one is waited for.
    await waitFor(() =>
      expect(fs.readFileSync(path.join(dataDirectory(), "streak-preference.json"), "utf8")).toBe(
        '{"enabled":false}',
      ),
    );
  });

  test("a stored choice of no streaks is shown once read", async () => {
    fs.writeFileSync(path.join(dataDirectory(), "streak-preference.json"), '{"enabled":false}');
    await store.put(entry("2026-03-05"));
    await renderSettings();
    // The switch can first be drawn before the file has been read, hence the wait.
    await waitFor(() => expect(screen.getByTestId("streaks-enabled").props.value).toBe(false));
    await waitFor(() =>
      expect(lines()).toEqual(["Total entries: 1", "Writing since: Thu 5 Mar 2026"]),
    );
  });

  test("a preference that cannot be written leaves the switches as the user set them", async () => {
    // A directory under the file's name makes the write fail on a real file system, with no mock
    // in between.
    fs.mkdirSync(path.join(dataDirectory(), "streak-preference.json"));
    fs.mkdirSync(path.join(dataDirectory(), "analytics-preference.json"));
    const failedWrites = [
      expectFailureReport(/^writing streak-preference\.json$/),
      expectFailureReport(/^writing analytics-preference\.json$/),
    ];
    await renderSettings();
    fireEvent(screen.getByTestId("streaks-enabled"), "valueChange", false);
    fireEvent(screen.getByTestId("analytics-enabled"), "valueChange", true);
    // Both reports have to arrive before the switches are checked, or the test could pass before
    // the writes had failed.
    await act(() => Promise.all(failedWrites));
    expect(screen.getByTestId("streaks-enabled").props.value).toBe(false);
    expect(screen.getByTestId("analytics-enabled").props.value).toBe(true);
    expect(alerts.shown).toEqual([]);
  });

  test("a failed read shows a notice and keeps the lines", async () => {
    // Every read of the dates fails, not just the first, so a repeated read cannot bring figures
    // in.
    jest.spyOn(store, "dates").mockRejectedValue(new Error("disk I/O error"));
    await renderSettings();
    await waitFor(() =>
      expect(alerts.shown).toEqual([
        { title: "Could not read your statistics", message: "disk I/O error", buttons: ["OK"] },
      ]),
    );
    expect(lines()).toEqual(["No entries yet. Write something today."]);
  });
});

describe("import", () => {
  test("with overwrite off the picker opens at once; both buttons stay busy while the result shows", async () => {
    await store.put(entry("2026-01-05"));
    await renderSettings();
    // One row for each outcome: the 5th is stored already and is skipped, the 6th is new, the 7th
    // has no body. The header counts as row 1, so the failure is reported for row 4.
    picker.willPick("journal.csv", "date,body\n2026-01-05,again\n2026-01-06,new\n2026-01-07,\n");
    await pressImport();
    await waitFor(() => expect(alerts.isOpen()).toBe(true));
    expect(alerts.shown).toEqual([
      {
        title: "Import complete",
        message: "Imported 1. Skipped 1 existing. Failed 1.\nrow 4: empty body",
        buttons: ["OK"],
      },
    ]);
    // The revision went from 0 to 1, which is what makes the statistics count again and reach 2
    // entries.
    expect(lastRevision()).toBe(1);
    expect(importButton()).toBeDisabled();
    expect(exportButton()).toBeDisabled();
    await waitFor(() => expect(lines()).toContain("Total entries: 2"));

    await act(async () => alerts.press("OK"));
    expect(importButton()).toBeEnabled();
    expect(exportButton()).toBeEnabled();
    // The skipped row said "again", and the stored text must not have taken it.
    expect((await store.get("2026-01-05"))?.body).toBe("on 2026-01-05");
  });

  test("with overwrite on, a cancelled confirmation changes nothing and never sets busy", async () => {
    await renderSettings();
    fireEvent(screen.getByTestId("data-overwrite"), "valueChange", true);
    await pressImport();
    expect(alerts.shown).toEqual([
      {
        title: "Overwrite existing entries?",
        message:
          "Entries in the file will replace entries you already have for the same dates. This cannot be undone.",
        buttons: ["Cancel", "OK"],
      },
    ]);
    // The confirmation is still open here: the task begins after it is accepted, so neither the
    // buttons nor the picker are touched yet.
    expect(importButton()).toBeEnabled();
    await act(async () => alerts.press("Cancel"));
    expect(importButton()).toBeEnabled();
    expect(picker.state.asked).toHaveLength(0);
  });

  test("with overwrite confirmed, the file's rows replace stored ones", async () => {
    await store.put(entry("2026-01-05"));
    await renderSettings();
    fireEvent(screen.getByTestId("data-overwrite"), "valueChange", true);
    picker.willPick("journal.csv", "date,body\n2026-01-05,replaced\n");
    await pressImport();
    await act(async () => alerts.press("OK"));
    // The confirmation is the first alert and the result the second. A replaced entry counts as
    // imported, not as skipped.
    await waitFor(() => expect(alerts.shown).toHaveLength(2));
    expect(alerts.shown[1].message).toBe("Imported 1. Skipped 0 existing. Failed 0.");
    expect((await store.get("2026-01-05"))?.body).toBe("replaced");
  });

  test("a cancelled picker turns busy on and off with no notice", async () => {
    await renderSettings();
    // Held open even though the answer will be a cancel, so that the busy buttons can be seen
    // before it arrives.
    picker.state.holdOpen = true;
    picker.willCancel();
    await pressImport();
    expect(picker.isOpen()).toBe(true);
    expect(importButton()).toBeDisabled();
    expect(exportButton()).toBeDisabled();
    await act(async () => picker.answer());
    expect(importButton()).toBeEnabled();
    expect(alerts.shown).toEqual([]);
    expect(lastRevision()).toBe(0);
  });

  // Each case gives a name, the file's text and the message expected. Both files fail at the
  // header, before any row is taken, which is why the revision stays at 0.
  test.each([
    ["an empty file", "", "file is empty: expected a header row of date,body,created,updated"],
    ["a bad header", "date,notes\n", "unknown column(s) notes: expected date,body,created,updated"],
  ])("%s shows the failure and does not bump the revision", async (_case, text, message) => {
    await renderSettings();
    picker.willPick("bad.csv", text);
    await pressImport();
    await waitFor(() =>
      expect(alerts.shown).toEqual([
        { title: "Could not import that file", message, buttons: ["OK"] },
      ]),
    );
    expect(importButton()).toBeDisabled();
    await act(async () => alerts.press("OK"));
    expect(importButton()).toBeEnabled();
    expect(lastRevision()).toBe(0);
  });

  test("a file whose rows all fail still completes and bumps the revision", async () => {
    await renderSettings();
    // The first row has no valid date and the second has a body of a single space, which counts as
    // empty. They are rows 2 and 3 after the header.
    picker.willPick("bad-rows.csv", "date,body\nnope,a\n2026-01-05, \n");
    await pressImport();
    await waitFor(() => expect(alerts.shown).toHaveLength(1));
    expect(alerts.shown[0].title).toBe("Import complete");
    expect(alerts.shown[0].message).toBe(
      'Imported 0. Skipped 0 existing. Failed 2.\nrow 2: invalid date "nope": want YYYY-MM-DD\nrow 3: empty body',
    );
    // The revision moves because the import ran to its end, although it stored nothing. A file
    // refused at its header leaves it alone.
    expect(lastRevision()).toBe(1);
  });
});

describe("export", () => {
  test("the notice waits for the share sheet, and both buttons stay busy until it is dismissed", async () => {
    // Stored with the later date first, so the expected text also shows that the export is in date
    // order.
    await store.putAll([entry("2026-01-05"), entry("2026-01-04")]);
    await renderSettings();
    shareSheet.state.holdOpen = true;
    fireEvent.press(exportButton());
    await waitFor(() => expect(shareSheet.isOpen()).toBe(true));
    expect(shareSheet.state.shared[0].text).toBe(
      "date,body,created,updated\n" +
        "2026-01-04,on 2026-01-04,2026-01-04T08:00:00Z,2026-01-04T08:00:00Z\n" +
        "2026-01-05,on 2026-01-05,2026-01-05T08:00:00Z,2026-01-05T08:00:00Z\n",
    );
    expect(shareSheet.state.shared[0].url).toMatch(/\/tervolen-2026-03-05\.csv$/);
    // While the sheet is open nothing is known to have been handed over, so no notice may show
    // yet.
    expect(alerts.shown).toEqual([]);
    expect(importButton()).toBeDisabled();

    await act(async () => shareSheet.close());
    await waitFor(() =>
      expect(alerts.shown).toEqual([
        {
          title: "Export complete",
          message: "Your journal has been written to tervolen-2026-03-05.csv.",
          buttons: ["OK"],
        },
      ]),
    );
    expect(exportButton()).toBeDisabled();
    await act(async () => alerts.press("OK"));
    expect(exportButton()).toBeEnabled();
  });

  test("a journal with photos exports its text in the same columns, and says where its photos are", async () => {
    await store.putAll([entry("2026-01-05")]);
    await store.addPhotos("2026-01-05", [photo(1)]);
    // This day has a photo and no text. It must still get a row, with an empty body.
    await store.addPhotos("2026-01-06", [photo(2)]);
    await renderSettings();
    fireEvent.press(exportButton());
    await waitFor(() =>
      expect(alerts.shown).toEqual([
        {
          title: "Export complete",
          message:
            "Your journal has been written to tervolen-2026-03-05.csv. Photos are not in a CSV file. Back up now keeps them.",
          buttons: ["OK"],
        },
      ]),
    );
    const [header, ...rows] = parse(shareSheet.state.shared[0].text ?? "") as string[][];
    expect(header).toEqual(["date", "body", "created", "updated"]);
    // Only the date and the body are compared: the test sets no times for the day that has just a
    // photo.
    expect(rows.map((row) => row.slice(0, 2))).toEqual([
      ["2026-01-05", "on 2026-01-05"],
      ["2026-01-06", ""],
    ]);
    await act(async () => alerts.press("OK"));
  });

  test("a failing share sheet shows the failure", async () => {
    await renderSettings();
    shareSheet.state.failure = new Error("no app can take this file");
    fireEvent.press(exportButton());
    await waitFor(() =>
      expect(alerts.shown).toEqual([
        {
          title: "Could not export your journal",
          message: "no app can take this file",
          buttons: ["OK"],
        },
      ]),
    );
  });
});

describe("help page", () => {
  test("opens the help address in the system browser", async () => {
    await renderSettings();
    fireEvent.press(screen.getByTestId("data-import-help"));
    await waitFor(() =>
      expect(systemBrowser.state.opened).toEqual(["https://tervolen.test/import/"]),
    );
    expect(alerts.shown).toEqual([]);
  });

  test("a browser that cannot open it gives a notice", async () => {
    systemBrowser.state.failure = new Error("no browser is installed");
    await renderSettings();
    fireEvent.press(screen.getByTestId("data-import-help"));
    await waitFor(() =>
      expect(alerts.shown).toEqual([
        {
          title: "Could not open the help page",
          message: "no browser is installed",
          buttons: ["OK"],
        },
      ]),
    );
  });
});

describe("a store that fails", () => {
  test("an import into a full journal says so, with SQLite's message, keeps the journal, and the next try works", async () => {
    await store.put(entry("2026-01-01"));
    await renderSettings();
    // Bound before the spy takes its place, so that the mock can call the real method instead of
    // itself.
    const begin = store.beginPutAll.bind(store);
    // Applies to one import. The batch is real except for `add`, which rejects as a full disk
    // would, and the second import below runs on the unchanged method.
    jest.spyOn(store, "beginPutAll").mockImplementationOnce(async () => ({
      ...(await begin()),
      add: () => Promise.reject(new Error("database or disk is full")),
    }));
    picker.willPick("journal.csv", "date,body\n2026-01-05,new\n");
    await pressImport();
    await waitFor(() =>
      expect(alerts.shown).toEqual([
        {
          title: "Could not import that file",
          message:
            "There is no room left on this device to save your journal. Free some space and try again. database or disk is full",
          buttons: ["OK"],
        },
      ]),
    );
    await act(async () => alerts.press("OK"));
    // Nothing of the failed import may remain: the earlier entry is still the only one and the
    // revision has not moved.
    expect(await store.dates()).toEqual(["2026-01-01"]);
    expect(lastRevision()).toBe(0);

    picker.willPick("journal.csv", "date,body\n2026-01-05,new\n");
    await pressImport();
    await waitFor(() => expect(alerts.shown[1]?.title).toBe("Import complete"));
    expect(await store.dates()).toEqual(["2026-01-01", "2026-01-05"]);
  });

  test("an export whose read fails shows SQLite's message and hands over no file", async () => {
    await store.put(entry("2026-01-01"));
    await renderSettings();
    // Throws at the first step, before any page is handed out, and for one export only, so that
    // the second goes through.
    jest.spyOn(store, "pages").mockImplementationOnce(async function* () {
      throw new Error("disk I/O error");
    });
    fireEvent.press(exportButton());
    await waitFor(() =>
      expect(alerts.shown).toEqual([
        { title: "Could not export your journal", message: "disk I/O error", buttons: ["OK"] },
      ]),
    );
    expect(shareSheet.state.shared).toEqual([]);
    await act(async () => alerts.press("OK"));
    fireEvent.press(exportButton());
    await waitFor(() => expect(shareSheet.state.shared).toHaveLength(1));
    // The export goes on to count as a backup and to say so: that too ends inside the test.
    await waitFor(() => expect(alerts.shown.at(-1)?.title).toBe("Export complete"));
    await act(async () => alerts.press("OK"));
    await waitFor(() =>
      expect(screen.getByTestId("backup-last")).toHaveTextContent("Last backup: today"),
    );
  });
});

describe("long work", () => {
  test("an import that runs over a second shows its progress on its button", async () => {
    await renderSettings();
    // Three reads of the file; the second and third come two seconds after the start.
    const rows = Array.from({ length: 1500 }, (_, i) => `2026-01-05,${"x".repeat(130)} ${i}\n`);
    picker.willPick("large.csv", `date,body\n${rows.join("")}`);
    // Starts as an empty function to have a value. The promise's executor runs at once and
    // replaces it with the real `resolve`.
    let commit = () => undefined as void;
    const committed = new Promise<void>((resolve) => (commit = resolve));
    const begin = store.beginPutAll.bind(store);
    jest.spyOn(store, "beginPutAll").mockImplementationOnce(async () => {
      // Moving the clock makes the import look two seconds old without the test having to wait.
      clock.now = new Date(clock.now.getTime() + 2000);
      const batches = await begin();
      // The real commit waits for the test's signal, which holds the import at 100% long enough to
      // read the button.
      return { ...batches, commit: () => committed.then(batches.commit) };
    });
    await pressImport();
    await waitFor(() => expect(importButton()).toHaveTextContent("Importing\u2026 100%"));
    // Progress belongs to the running task's button, and the other one keeps its label.
    expect(exportButton()).toHaveTextContent("Export CSV");
    await act(async () => commit());
    await waitFor(() => expect(alerts.shown[0]?.title).toBe("Import complete"));
    expect(importButton()).toHaveTextContent("Import CSV");
    // The sections read the journal again after the import; none of it is looked at here.
    screen.unmount();
  });

  test("a file that cannot be read says so, with the reason", async () => {
    await renderSettings();
    picker.willPick("journal.csv", "date,body\n2026-01-05,new\n");
    // Fails on opening the file, before any of it is parsed, and so gets a title of its own
    // instead of "Could not import that file".
    jest.spyOn(File.prototype, "open").mockImplementationOnce(() => {
      throw new Error("permission to read it was withdrawn");
    });
    await pressImport();
    await waitFor(() =>
      expect(alerts.shown).toEqual([
        {
          title: "Could not read that file",
          message: "permission to read it was withdrawn",
          buttons: ["OK"],
        },
      ]),
    );
  });
});

test("what the journal holds: its entries, its photos and their size", async () => {
  await store.put(entry("2026-03-01"));
  await store.put(entry("2026-03-02"));
  // 600 bytes of image and 64 of thumbnail each; a day of photos alone is an entry too.
  await store.addPhotos("2026-03-03", [photo(1), photo(2)]);
  await renderSettings();
  // Two images of 600 bytes make 1200, shown as 1.2 KB. With the thumbnails it would be 1328 and
  // round to 1.3, so they are not in the figure.
  await waitFor(() =>
    expect(screen.getByTestId("stats-holds")).toHaveTextContent("3 entries, 2 photos, 1.2 KB"),
  );
  // The template field becomes editable a little after the screen is drawn. Waiting for it keeps
  // that update inside the test.
  await waitFor(() => expect(screen.getByTestId("writing-template").props.editable).toBe(true));
});
