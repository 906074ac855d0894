/*
 * Runs the rendered journal against a local capture server and checks which screen views reach it.
 * The spy on `trackScreenView` lets the real function run, so a test can wait for the promises it
 * returned before judging what was sent. Sending depends on the environment variables set before
 * each test and on the stored preference; the opted-in tests write that preference before
 * rendering, because the first screen is reported too.
 */
import fs from "node:fs";
import path from "node:path";

import { act, fireEvent, screen, waitFor } from "@testing-library/react-native";

import { dataDirectory } from "../platform/data-directory.node";
import { startCaptureServer } from "../../test-support/capture-server";
import { renderJournal, untilSettingsRead } from "../../test-support/render-journal";
import { standInLifecycle } from "../../test-support/stand-ins";
import * as tracking from "./track-screen-view";

const WEBSITE = "6f1c8a52-9d1e-4b7a-8c3f-2e5d7a9b0c14";
const clock = { now: new Date(2026, 2, 5, 20, 0) };
let server: Awaited<ReturnType<typeof startCaptureServer>>;
let views: jest.SpyInstance<Promise<void>, Parameters<typeof tracking.trackScreenView>>;

beforeEach(async () => {
  standInLifecycle();
  views = jest.spyOn(tracking, "trackScreenView");
  server = await startCaptureServer();
  // `trackScreenView` builds its collector in a default parameter, evaluated on each call, so
  // values set after the imports still count.
  process.env.EXPO_PUBLIC_UMAMI_ENDPOINT = server.endpoint;
  process.env.EXPO_PUBLIC_UMAMI_WEBSITE_ID = WEBSITE;
});
afterEach(async () => {
  jest.restoreAllMocks();
  // Deleted, not assigned undefined, which Node would store as the text "undefined".
  delete process.env.EXPO_PUBLIC_UMAMI_ENDPOINT;
  delete process.env.EXPO_PUBLIC_UMAMI_WEBSITE_ID;
  await server.close();
});

const sentUrls = () => server.requests.map((request) => JSON.parse(request.body).payload.url);
const optIn = () =>
  fs.writeFileSync(path.join(dataDirectory(), "analytics-preference.json"), '{"enabled":true}');
const viewNames = () => views.mock.calls.map(([name]) => name);
// Every view reported so far has reached the server or decided not to send: whatever the server
// has then is all these views send.
async function viewsDone(names: string[]): Promise<void> {
  // The calls must all be there first: the next line reads the list of promises once and would
  // miss a later one.
  await waitFor(() => expect(viewNames()).toEqual(names));
  await act(() => Promise.all(views.mock.results.map((result) => result.value)));
}

test("opted in, the first screen and each tab switch send one event each", async () => {
  optIn();
  await renderJournal(clock);
  // The first event must arrive before the tab switch; two requests under way together could
  // arrive in either order.
  await waitFor(() => expect(sentUrls()).toEqual(["/Write"]));
  fireEvent.press(screen.getByTestId("tab-Memories"));
  await viewsDone(["Write", "Memories"]);
  expect(sentUrls()).toEqual(["/Write", "/Memories"]);
});

test("off by default: a journey through every tab sends nothing", async () => {
  await renderJournal(clock);
  fireEvent.press(screen.getByTestId("tab-Memories"));
  fireEvent.press(screen.getByTestId("tab-Settings"));
  await untilSettingsRead();
  fireEvent.press(screen.getByTestId("tab-Write"));
  await viewsDone(["Write", "Memories", "Settings", "Write"]);
  expect(server.requests).toEqual([]);
});

test("switching analytics on sends nothing until the next tab switch", async () => {
  await renderJournal(clock);
  fireEvent.press(screen.getByTestId("tab-Settings"));
  const toggle = await screen.findByTestId("analytics-enabled");
  expect(toggle.props.value).toBe(false);
  fireEvent(toggle, "valueChange", true);
  await waitFor(() =>
    expect(fs.readFileSync(path.join(dataDirectory(), "analytics-preference.json"), "utf8")).toBe(
      '{"enabled":true}',
    ),
  );
  await viewsDone(["Write", "Settings"]);
  // Both views were reported with the preference still off, and switching it on does not send them
  // afterwards.
  expect(server.requests).toEqual([]);
  fireEvent.press(screen.getByTestId("tab-Write"));
  await waitFor(() => expect(sentUrls()).toEqual(["/Write"]));
});

test("a build without a collector sends nothing even when opted in", async () => {
  // Without an endpoint `buildCollector` gives undefined, and `trackScreenView` returns before it
  // reads the preference.
  delete process.env.EXPO_PUBLIC_UMAMI_ENDPOINT;
  optIn();
  await renderJournal(clock);
  fireEvent.press(screen.getByTestId("tab-Memories"));
  await viewsDone(["Write", "Memories"]);
  expect(server.requests).toEqual([]);
});
