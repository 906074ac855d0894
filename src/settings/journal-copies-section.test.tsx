// Settings' printed book and Markdown export, in the whole app on a real journal in the test's
// folder, on the phone's path: the PDF maker and the share sheet are stand-ins.
import { act, fireEvent, screen, waitFor } from "@testing-library/react-native";
import { strFromU8, unzipSync } from "fflate";

import { printer, shareSheet } from "../../test-support/hand-off-stand-ins";
import { renderApp, untilTab } from "../../test-support/render-journal";
import { standInAlerts } from "../../test-support/stand-ins";
import { openStore } from "../store/sqlite-store";

/**
 * Replaced before each test, so the indexes into `alerts.shown` count from that test's first
 * alert.
 */
let alerts: ReturnType<typeof standInAlerts>;
beforeEach(async () => {
  alerts = standInAlerts();
  // The clock stands at 5 March 2026, 10:00 local time (months count from 0), which fixes the
  // default print range and the date in the ZIP's name. The three functions left real let
  // asynchronous work finish without the test advancing the clock.
  jest.useFakeTimers({
    doNotFake: ["setImmediate", "nextTick", "queueMicrotask"],
    now: new Date(2026, 2, 5, 10),
  });
  const store = await openStore();
  // One entry on each side of New Year, so a range over both gives two volumes. Each body opens
  // with `---`, the same line that fences the export's own header.
  await store.putAll(
    ["2025-12-31", "2026-01-05"].map((date) => ({
      date,
      body: `---\non ${date}`,
      created: `${date}T08:00:00Z`,
      updated: `${date}T09:00:00Z`,
    })),
  );
  // Closed before the app starts, which then opens the journal for itself.
  await store.close();
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

const press = (id: string) => fireEvent.press(screen.getByTestId(id));

async function openSettings() {
  await renderApp();
  press("tab-Settings");
  await untilTab("Settings");
}

test("this year prints by default; a date that is not one says so and prints nothing", async () => {
  await openSettings();
  expect(screen.getByTestId("print-from").props.value).toBe("2026-01-01");
  expect(screen.getByTestId("print-to").props.value).toBe("2026-12-31");
  // 30 February has the right shape but is not a day, so a check of the pattern alone would let it
  // through.
  fireEvent.changeText(screen.getByTestId("print-from"), "2026-02-30");
  press("print-open");
  expect(await screen.findByTestId("print-from-error")).toHaveTextContent(
    "Enter a date as YYYY-MM-DD, for example 2026-01-31.",
  );
  expect(printer.state.printed).toEqual([]);

  fireEvent.changeText(screen.getByTestId("print-from"), "2025-12-01");
  press("print-open");
  // From 2025-12-01 to the default 2026-12-31 the range touches two years, hence two PDFs, the
  // older year first.
  await waitFor(() => expect(shareSheet.state.shared).toHaveLength(2));
  expect(screen.queryByTestId("print-from-error")).toBeNull();
  expect(printer.state.printed[0]).toContain("Wednesday 31 December 2025");
  expect(printer.state.printed[1]).toContain("Monday 5 January 2026");
  // Waits for the task to end, so that no printing is left running when the test finishes.
  await waitFor(() => expect(screen.getByTestId("print-open")).toBeEnabled());
});

test("while printing waits at the share sheet, an export says so; then the Markdown export is offered", async () => {
  await openSettings();
  // Keeps the share sheet open, and with it the printing task, while the export is pressed.
  shareSheet.state.holdOpen = true;
  press("print-open");
  await waitFor(() => expect(shareSheet.isOpen()).toBe(true));
  press("export-markdown");
  await waitFor(() => expect(alerts.isOpen()).toBe(true));
  expect(alerts.shown[0].message).toBe("Wait until printing has finished.");
  await act(async () => alerts.press("OK"));
  await act(async () => shareSheet.close());
  await waitFor(() => expect(screen.getByTestId("print-open")).toBeEnabled());

  shareSheet.state.holdOpen = false;
  press("export-markdown");
  // This is the second alert of the test, hence `shown[1]` below.
  await waitFor(() => expect(alerts.isOpen()).toBe(true));
  expect(alerts.shown[1]).toMatchObject({
    title: "Export complete",
    message: "Your journal has been written to tervolen-2026-03-05-markdown.zip.",
  });
  await act(async () => alerts.press("OK"));
  // An export is a copy of the journal too: the backup section says when it was made.
  await waitFor(() =>
    expect(screen.getByTestId("backup-last")).toHaveTextContent(/Thu 5 Mar 2026|today/i),
  );
  // Index 0 is the printed book: the default range covers 2026 alone, so it was one volume.
  const files = unzipSync(shareSheet.state.shared[1].bytes);
  // The header ends at the second `---`; the third belongs to the entry's body and has to survive
  // the export unchanged.
  expect(strFromU8(files["2026/01/2026-01-05.md"])).toBe(
    "---\ndate: 2026-01-05\ncreated: 2026-01-05T08:00:00Z\nupdated: 2026-01-05T09:00:00Z\n---\n---\non 2026-01-05",
  );
});
