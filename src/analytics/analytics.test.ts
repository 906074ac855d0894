/*
 * Follows a screen view from the stored preference to the HTTP request that reports it. The first
 * tests cover the parts alone: reading and writing the preference, the payload text, the check of
 * the collector's settings and the phone's way of posting. The last group runs trackScreenView
 * against a local capture server and looks at the requests it received. The preference file is the
 * shared state, and the tests count on starting without one: several write it directly, and one
 * puts a directory in its place.
 */
import fs from "node:fs";
import path from "node:path";

import { dataDirectory } from "../platform/data-directory.node";
import { startCaptureServer } from "../../test-support/capture-server";
import { expectFailureReport } from "../../test-support/failure-reports";
import { getAnalyticsEnabled, setAnalyticsEnabled } from "./analytics-preference";
import { trackScreenView } from "./track-screen-view";
import { buildUmamiPayload, collectorSettings } from "./umami";

type SendEvent = typeof import("./send-event");
// By its full name, Jest loads the phone's variant itself instead of the Node one.
const fromPhone = jest.requireActual<SendEvent>(path.join(__dirname, "send-event.ts")).postEvent;

const WEBSITE = "6f1c8a52-9d1e-4b7a-8c3f-2e5d7a9b0c14";
/**
 * Worked out at each call, so it follows whatever dataDirectory() returns at that moment.
 */
const preference = () => path.join(dataDirectory(), "analytics-preference.json");

describe("the analytics preference", () => {
  test("with no file analytics is off", async () => {
    expect(await getAnalyticsEnabled()).toBe(false);
  });

  // Just the JSON value true turns analytics on: the string "true", the number 1 and a bare true
  // do not. The last text is not valid JSON and reads as off instead of throwing.
  test.each([
    ['{"enabled":true}', true],
    ['{"enabled":false}', false],
    ['{"enabled":"true"}', false],
    ['{"enabled":1}', false],
    ["[true]", false],
    ["true", false],
    ["{}", false],
    ["{enabled:true}", false],
  ])("a file holding %j reads as %s", async (text, expected) => {
    fs.writeFileSync(preference(), text);
    expect(await getAnalyticsEnabled()).toBe(expected);
  });

  test("a file that cannot be read means off", async () => {
    // A directory at the file's path makes the read fail in a different way from a missing file.
    fs.mkdirSync(preference());
    expect(await getAnalyticsEnabled()).toBe(false);
  });

  test("writing stores the compact object", async () => {
    await setAnalyticsEnabled(true);
    expect(fs.readFileSync(preference(), "utf8")).toBe('{"enabled":true}');
    await setAnalyticsEnabled(false);
    expect(fs.readFileSync(preference(), "utf8")).toBe('{"enabled":false}');
  });
});

test("the event's keys stand in order, and it is sent compact", () => {
  // Compared as text, because an object comparison would ignore the order of the keys.
  expect(JSON.stringify(buildUmamiPayload("Memories", "android", WEBSITE))).toBe(
    `{"type":"event","payload":{"website":"${WEBSITE}","hostname":"android","url":"/Memories"}}`,
  );
});

describe("collectorSettings", () => {
  // Plain http passes for the two loopback hosts but not for a remote one. The path and the form
  // of the website id are checked too, and one bad value makes the pair unusable.
  test.each([
    ["https://stats.example.org/api/send", WEBSITE, true],
    ["http://127.0.0.1:3000/api/send", WEBSITE, true],
    ["http://localhost:3000/api/send", WEBSITE, true],
    ["http://stats.example.org/api/send", WEBSITE, false],
    ["https://stats.example.org/collect", WEBSITE, false],
    ["https://stats.example.org/api/send", "not-a-uuid", false],
    ["https://stats.example.org/api/send", undefined, false],
    [undefined, WEBSITE, false],
    ["", WEBSITE, false],
    ["not a url", WEBSITE, false],
  ])("%s with %s is usable: %s", (endpoint, website, usable) => {
    expect(collectorSettings(endpoint, website) !== undefined).toBe(usable);
  });
});

// React Native's networking has no Node counterpart: a stand-in for fetch records what the phone's
// variant asks of it. The Node variant goes to a real server in the tests below.
test("the phone's variant asks for a JSON POST with the fixed User-Agent, no redirect and a time limit", async () => {
  const asked: unknown[][] = [];
  // The empty object returned shows that the phone's variant needs nothing from the response.
  const fetch = jest.spyOn(globalThis, "fetch").mockImplementation(async (...args) => {
    asked.push(args);
    return {} as Response;
  });
  await fromPhone("https://stats.example.org/api/send", '{"type":"event"}');
  fetch.mockRestore();
  // The signal is taken out because it is an object made for the call and cannot be compared by
  // value; it is checked separately below.
  const [[endpoint, { signal, ...init }]] = asked as [string, RequestInit][];
  expect([endpoint, init]).toEqual([
    "https://stats.example.org/api/send",
    {
      method: "POST",
      headers: { "Content-Type": "application/json", "User-Agent": "Tervolen/1.0.0 (Android)" },
      body: '{"type":"event"}',
      redirect: "error",
    },
  ]);
  // What gives up on a collector that never answers.
  expect(signal).toBeInstanceOf(AbortSignal);
});

describe("trackScreenView", () => {
  let server: Awaited<ReturnType<typeof startCaptureServer>>;
  // A new server for each test, so its list of requests starts empty.
  beforeEach(async () => {
    server = await startCaptureServer();
  });
  afterEach(() => server.close());

  // A function, because server is replaced before each test and once more within the last one.
  const collector = () => ({ endpoint: server.endpoint, websiteId: WEBSITE });

  test.each(["Write", "Memories", "Settings"])(
    "while on, a view of %s sends one POST with the exact headers and body",
    async (screen) => {
      fs.writeFileSync(preference(), '{"enabled":true}');
      await trackScreenView(screen, collector());
      expect(server.requests).toHaveLength(1);
      const [request] = server.requests;
      expect(request.method).toBe("POST");
      expect(request.url).toBe("/api/send");
      expect(request.headers["content-type"]).toBe("application/json");
      expect(request.headers["user-agent"]).toBe("Tervolen/1.0.0 (Android)");
      expect(request.body).toBe(
        `{"type":"event","payload":{"website":"${WEBSITE}","hostname":"android","url":"/${screen}"}}`,
      );
    },
  );

  test("while off, or without a collector, nothing is sent", async () => {
    // Three ways to send nothing: no preference file, a value that is not true, and analytics on
    // but no collector.
    await trackScreenView("Write", collector());
    fs.writeFileSync(preference(), '{"enabled":"true"}');
    await trackScreenView("Write", collector());
    fs.writeFileSync(preference(), '{"enabled":true}');
    await trackScreenView("Write", undefined);
    expect(server.requests).toEqual([]);
  });

  test("the preference is read afresh at every call", async () => {
    fs.writeFileSync(preference(), '{"enabled":true}');
    await trackScreenView("Write", collector());
    fs.writeFileSync(preference(), '{"enabled":false}');
    await trackScreenView("Memories", collector());
    expect(server.requests.map((request) => JSON.parse(request.body).payload.url)).toEqual([
      "/Write",
    ]);
  });

  test("an unreachable server leaves no trace, and the next view is tried afresh", async () => {
    // Set up before the send that fails, since trackScreenView itself resolves normally and the
    // failure shows only in the report.
    void expectFailureReport(/^sending a screen view$/);
    fs.writeFileSync(preference(), '{"enabled":true}');
    // Taken while the server still runs, so the address is a real one that stops answering once it
    // closes.
    const gone = collector();
    await server.close();
    await expect(trackScreenView("Write", gone)).resolves.toBeUndefined();
    // Assigned to the shared variable, so that collector() points to the new server and afterEach
    // closes it.
    server = await startCaptureServer();
    await trackScreenView("Memories", collector());
    expect(server.requests).toHaveLength(1);
  });
});
