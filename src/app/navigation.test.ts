import * as analytics from "../analytics/track-screen-view";
import type { GuardSlot } from "../journal/journal-context";
import { expectFailureReport } from "../../test-support/failure-reports";
import {
  handleStateChange,
  handleTabLeft,
  handleTabPress,
  openWrite,
  reportInitialScreen,
  revealMemories,
} from "./navigation";

/**
 * A promise settled from outside. The constructor runs its callback at once, so `resolve` is set
 * before the return, which the `!` tells the compiler.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((res) => {
    resolve = res;
  });
  return { promise, resolve };
}

/**
 * A press on a tab that is or is not the current one, with spies for the two ways a switch can go:
 * the default one prevented, or an explicit navigate.
 */
function pressOn(focused: boolean) {
  return {
    event: { preventDefault: jest.fn() },
    navigation: { isFocused: () => focused, navigate: jest.fn() },
  };
}

/**
 * setImmediate fires after the promise callbacks already queued, so a flush that answers at once
 * has been dealt with by then.
 */
const settle = () => new Promise((resolve) => setImmediate(resolve));

describe("handleTabPress", () => {
  test("with an empty slot the default switch goes ahead", () => {
    const { event, navigation } = pressOn(false);
    handleTabPress({ current: null }, event, navigation, "Memories");
    expect(event.preventDefault).not.toHaveBeenCalled();
    expect(navigation.navigate).not.toHaveBeenCalled();
  });

  test.each([
    [true, ["Settings"]],
    [false, []],
  ])("a flush that yields %s navigates to %j", async (mayLeave, navigated) => {
    // The slot holds a function that returns the flush, so the handler calls twice: once to ask
    // for the operation, once to run it.
    const flush = jest.fn(async () => mayLeave);
    const { event, navigation } = pressOn(false);
    handleTabPress({ current: () => flush }, event, navigation, "Settings");
    // Checked before settling: the default switch has to be stopped during the event itself, as
    // the flush's answer comes too late for that.
    expect(event.preventDefault).toHaveBeenCalledTimes(1);
    await settle();
    expect(flush).toHaveBeenCalledTimes(1);
    // Flattening turns the one call with "Settings" into ["Settings"], and no calls into [].
    expect(navigation.navigate.mock.calls.flat()).toEqual(navigated);
  });

  test("pressing the focused tab does not run the flush", () => {
    const flush = jest.fn(async () => true);
    const { event, navigation } = pressOn(true);
    handleTabPress({ current: () => flush }, event, navigation, "Write");
    expect(flush).not.toHaveBeenCalled();
    expect(event.preventDefault).not.toHaveBeenCalled();
  });

  test("a flush that fails keeps the tab, and only the developer hears of it", async () => {
    // Set up before the press and awaited after it, so the test goes on only once the failure has
    // been reported.
    const reported = expectFailureReport(/^settling the draft before a tab switch$/);
    const { event, navigation } = pressOn(false);
    handleTabPress(
      { current: () => () => Promise.reject(new Error("x")) },
      event,
      navigation,
      "Memories",
    );
    await reported;
    expect(navigation.navigate).not.toHaveBeenCalled();
  });

  test("two presses while the flush runs run it twice, each going to its own tab", async () => {
    const runs = [deferred<boolean>(), deferred<boolean>()];
    let run = 0;
    const guard: GuardSlot = { current: () => () => runs[run++].promise };
    const memories = pressOn(false);
    const settings = pressOn(false);
    handleTabPress(guard, memories.event, memories.navigation, "Memories");
    handleTabPress(guard, settings.event, settings.navigation, "Settings");
    // Both flushes have started although neither has answered: the second press does not wait for
    // the first.
    expect(run).toBe(2);
    // Answered in reverse order, so the test would notice a press that went to the tab of
    // whichever flush ended last.
    runs[1].resolve(true);
    runs[0].resolve(true);
    await settle();
    expect(memories.navigation.navigate).toHaveBeenCalledWith("Memories");
    expect(settings.navigation.navigate).toHaveBeenCalledWith("Settings");
  });
});

describe("before the navigation is ready", () => {
  // An unready container answers a navigate with a console error instead of navigating.
  test("the shell callbacks ask nothing of it, and the ready report sends nothing", () => {
    const track = jest.spyOn(analytics, "trackScreenView");
    const error = jest.spyOn(console, "error").mockImplementation(() => undefined);
    revealMemories();
    openWrite();
    reportInitialScreen();
    // Copied first, because restoring the spy also empties its record of calls.
    const logged = [...error.mock.calls];
    error.mockRestore();
    expect(logged).toEqual([]);
    expect(track).not.toHaveBeenCalled();
  });
});

describe("handleStateChange", () => {
  const routes = [
    { key: "w", name: "Write" },
    { key: "m", name: "Memories" },
  ];
  // Only the index and the routes matter here; the cast covers the rest of the navigation state's
  // type.
  const state = (index: number) =>
    ({
      index,
      routes,
      key: "tabs",
      routeNames: [],
      type: "tab",
      stale: false,
    }) as unknown as Parameters<typeof handleStateChange>[0];

  test("hands on the focused route's name, and nothing without a state or a route", () => {
    const track = jest.spyOn(analytics, "trackScreenView").mockResolvedValue();
    handleStateChange(state(1));
    handleStateChange(undefined);
    // Index 5 is past the two routes, so there is no focused route to name; only index 1 yields a
    // call, with "Memories".
    handleStateChange(state(5));
    expect(track.mock.calls).toEqual([["Memories"]]);
  });
});

describe("handleTabLeft", () => {
  // Whatever an earlier test left of a switch under way is over.
  beforeEach(() => handleTabLeft({ current: null }, { navigate: jest.fn() }, "Write"));

  test.each([
    ["an empty slot", null, []],
    ["a flush that allows leaving", true, []],
    ["a flush that refuses", false, ["Write"]],
  ] as const)("with %s, the tab comes back: %j", async (_case, mayLeave, navigated) => {
    const flush = jest.fn(async () => mayLeave === true);
    const navigation = { navigate: jest.fn() };
    // The tab has already been left here, so allowing it needs no navigation, and only a refusal
    // goes back to Write.
    handleTabLeft({ current: mayLeave === null ? null : () => flush }, navigation, "Write");
    await settle();
    expect(flush).toHaveBeenCalledTimes(mayLeave === null ? 0 : 1);
    expect(navigation.navigate.mock.calls.flat()).toEqual(navigated);
  });

  test("a tab left by a press of the tab bar is not settled twice", async () => {
    const flush = jest.fn(async () => true);
    const { event, navigation } = pressOn(false);
    handleTabPress({ current: () => flush }, event, navigation, "Memories");
    await settle();
    // What the tab navigator would report after the press above. That press has settled the draft
    // already, so the count of flushes must stay at one.
    handleTabLeft({ current: () => flush }, navigation, "Write");
    await settle();
    expect(flush).toHaveBeenCalledTimes(1);
  });
});
