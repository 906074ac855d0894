/*
 * Drives a DayEditor over a real store, with everything else around it under the test's control.
 * What the editor asks of the store passes through `disk`, which can be made to fail or wait,
 * while the tests arrange and check entries on `store` directly. `beforeEach` rebuilds the shared
 * variables, and makeDeps then ties them to an editor, so editors are made inside the tests. A
 * typical test loads a day, types with setDraft, saves or leaves, and then checks the editor's
 * state, the stored entry, the dialogs, the guard slot and the draft copy.
 */
import type { GuardSlot } from "../journal/journal-context";
import { toRfc3339Utc } from "../calendar/calendar";
import { openStore, type Entry, type SqliteStore } from "../store/sqlite-store";
import { DayEditor, isDirty, type EditorDeps } from "./day-editor";
import { draftCopies } from "./draft-recovery";

/**
 * `kind` tells a question from a mere notice, so that the questions can be counted on their own.
 */
type Shown = { kind: "confirm" | "notify"; title: string; message: string };

// Stands in for the platform dialogs: records what was asked and answers confirms in order.
function dialogStandIn() {
  const shown: Shown[] = [];
  const answers: boolean[] = [];
  return {
    shown,
    // Queue the answers before starting the operation that asks; they are used up first in, first
    // out.
    answer: (...next: boolean[]) => answers.push(...next),
    confirm: async (title: string, message: string) => {
      shown.push({ kind: "confirm", title, message });
      const answer = answers.shift();
      // Compared with undefined because false is a valid answer, Cancel. A question without a
      // queued answer throws instead of counting as a refusal, and it is already in `shown` by
      // then.
      if (answer === undefined) throw new Error(`unexpected question: ${title}`);
      return answer;
    },
    notify: async (title: string, message: string) => {
      shown.push({ kind: "notify", title, message });
    },
  };
}

// The real store, with a switch that makes every call fail as a broken disk would.
function breakable(store: SqliteStore) {
  // An object, so that flipping `broken` through `disk.state` takes effect in wrappers the editor
  // already holds.
  const state = { broken: false };
  const check = () => {
    if (state.broken) throw new Error("disk I/O error");
  };
  return {
    state,
    store: {
      // The comma runs the check first and then yields the store's promise. Inside an async
      // function the throw becomes a rejected promise, which is how the editor meets a failing
      // store.
      get: async (date: string) => (check(), store.get(date)),
      put: async (entry: Entry) => (check(), store.put(entry)),
      delete: async (date: string) => (check(), store.delete(date)),
    },
  };
}

/**
 * The local date of the clock set in `beforeEach`; change the two together.
 */
const TODAY = "2026-01-06";
/**
 * 07:00 UTC differs from the time the test clock gives, so a stamp that was kept can be told from
 * a new one.
 */
const stamp = (date: string) => `${date}T07:00:00Z`;

let store: SqliteStore;
let clock: Date;
let dialogs: ReturnType<typeof dialogStandIn>;
let disk: ReturnType<typeof breakable>;
let streaks: boolean;
let guard: GuardSlot;
let saved: string[];
let bumps: number;

beforeEach(async () => {
  store = await openStore();
  // Noon and 30 seconds local time. The stamps expected below read 17:00:30Z, so these tests rely
  // on a time zone five hours behind UTC in January.
  clock = new Date(2026, 0, 6, 12, 0, 30);
  dialogs = dialogStandIn();
  // Wraps the store just opened, so it has to come after it. Methods that a test replaces on
  // `disk.store` are gone with the next test's wrapper.
  disk = breakable(store);
  streaks = true;
  guard = { current: null };
  saved = [];
  bumps = 0;
});
afterEach(() => store.close());

/**
 * `clock` and `streaks` are read through functions, so a test can change them after the editor
 * exists. The store, guard and dialogs are taken as they are at the call. The optional focusEditor
 * and readWriting are left out and added by the tests that need them.
 */
function makeDeps(): EditorDeps {
  return {
    store: disk.store,
    now: () => clock,
    bump: () => {
      bumps += 1;
    },
    guard,
    // Collects the days in the order reported. The tests take a day in this list as the turn to
    // Memories, and an empty list as staying on Write.
    onSaved: (date) => saved.push(date),
    confirm: dialogs.confirm,
    notify: dialogs.notify,
    getStreaksEnabled: async () => streaks,
  };
}

// Attached, as the editor of a shown screen is.
function makeEditor(): DayEditor {
  const editor = new DayEditor(makeDeps());
  editor.attach();
  return editor;
}

// What a tab press would run first.
const pendingLeave = () => guard.current?.() ?? null;

/**
 * Writes past both `disk` and the editor, so an editor already showing this day knows nothing of
 * it until it loads or reloads.
 */
async function stored(date: string, body: string) {
  await store.put({ date, body, created: stamp(date), updated: stamp(date) });
}

async function editorOn(date: string): Promise<DayEditor> {
  const editor = makeEditor();
  await editor.loadDay(date);
  return editor;
}

describe("save", () => {
  test("an empty or white-space draft on a day without an entry does nothing", async () => {
    const editor = await editorOn(TODAY);
    await editor.save();
    editor.setDraft("  \n ");
    await editor.save();
    expect(dialogs.shown).toEqual([]);
    expect(saved).toEqual([]);
    expect(await store.dates()).toEqual([]);
    expect(editor.getState().draft).toBe("  \n ");
    // With nothing to write, the flush still answers true: true means that the day may be left,
    // not that something was stored.
    expect(await editor.flushDraft()).toBe(true);
  });

  test("writes the draft without trailing blanks, keeps leading ones, and turns to Memories", async () => {
    // Fills yesterday, so that saving today does not raise the nudge, for which no answer is
    // queued.
    await stored("2026-01-05", "yesterday");
    const editor = await editorOn(TODAY);
    editor.setDraft("  a good day \n\n");
    // Compared by identity: the slot holds the editor's own flushDraft while there is unsaved
    // text.
    expect(pendingLeave()).toBe(editor.flushDraft);
    await editor.save();
    const entry = await store.get(TODAY);
    expect(entry).toEqual({
      date: TODAY,
      body: "  a good day",
      created: "2026-01-06T17:00:30Z",
      updated: "2026-01-06T17:00:30Z",
    });
    // The draft in the editor takes over the trimmed text as well, so it matches what was stored
    // and the slot is emptied.
    expect(editor.getState()).toMatchObject({ draft: "  a good day", hasEntry: true });
    expect(isDirty(editor.getState())).toBe(false);
    expect(pendingLeave()).toBeNull();
    expect(bumps).toBe(1);
    expect(saved).toEqual([TODAY]);
  });

  test("rewriting an entry keeps its created stamp and moves updated", async () => {
    await stored("2026-01-03", "first");
    const editor = await editorOn("2026-01-03");
    editor.setDraft("second");
    await editor.save();
    // `created` is still the 07:00 stamp of the first writing, while `updated` comes from the test
    // clock.
    expect(await store.get("2026-01-03")).toMatchObject({
      body: "second",
      created: stamp("2026-01-03"),
      updated: "2026-01-06T17:00:30Z",
    });
  });

  test.each([
    ["Cancel", false],
    ["OK", true],
  ])("a blank draft over an entry asks before deleting; %s", async (_label, answer) => {
    await stored("2026-01-03", "to go");
    const editor = await editorOn("2026-01-03");
    // A no-break space and a plain one: together they count as blank, just as an empty draft does.
    editor.setDraft("\u00A0 ");
    dialogs.answer(answer);
    await editor.save();
    expect(dialogs.shown).toEqual([
      {
        kind: "confirm",
        title: "Delete this entry?",
        message: "Saving an empty entry for Sat 3 Jan 2026 deletes it.",
      },
    ]);
    if (answer) {
      expect(await store.get("2026-01-03")).toBeUndefined();
      expect(editor.getState()).toMatchObject({ draft: "", savedBody: "", hasEntry: false });
      // One bump, the day reported as saved, and an empty slot, since the deletion leaves nothing
      // to write.
      expect([bumps, saved, pendingLeave()]).toEqual([1, ["2026-01-03"], null]);
    } else {
      expect((await store.get("2026-01-03"))?.body).toBe("to go");
      expect(editor.getState().draft).toBe("\u00A0 ");
      // After Cancel the blank draft still differs from the entry, so it stays unsaved and
      // guarded.
      expect(pendingLeave()).toBe(editor.flushDraft);
      expect([bumps, saved]).toEqual([0, []]);
    }
  });

  test("a failed write keeps the draft and the guard, and does not turn to Memories", async () => {
    const editor = await editorOn(TODAY);
    editor.setDraft("keep me");
    // Broken only after the day has loaded, because loading reads through the same switch.
    disk.state.broken = true;
    await editor.save();
    expect(dialogs.shown).toEqual([
      { kind: "notify", title: "Could not save that entry", message: "disk I/O error" },
    ]);
    expect(editor.getState().draft).toBe("keep me");
    expect(pendingLeave()).toBe(editor.flushDraft);
    expect(saved).toEqual([]);
  });

  test("a failed delete keeps the blank draft and the entry", async () => {
    await stored(TODAY, "still here");
    const editor = await editorOn(TODAY);
    editor.setDraft("");
    dialogs.answer(true);
    disk.state.broken = true;
    await editor.save();
    // The question about deleting comes first, so the notice of the failure is the last dialog.
    expect(dialogs.shown.at(-1)).toEqual({
      kind: "notify",
      title: "Could not delete that entry",
      message: "disk I/O error",
    });
    expect(editor.getState()).toMatchObject({ draft: "", savedBody: "still here", hasEntry: true });
    expect(saved).toEqual([]);
  });
});

describe("the yesterday nudge", () => {
  // The date in the message is the day before TODAY, not the day being saved.
  const NUDGE = {
    kind: "confirm",
    title: "Write yesterday's entry?",
    message: "You didn't write anything for Mon 5 Jan 2026. Add it now to keep your streak?",
  };

  test("accepted: the editor shows yesterday, empty, and stays on Write", async () => {
    const editor = await editorOn(TODAY);
    editor.setDraft("the very first entry");
    dialogs.answer(true);
    await editor.save();
    expect(dialogs.shown).toEqual([NUDGE]);
    expect(editor.getState()).toMatchObject({
      shownDate: "2026-01-05",
      draft: "",
      hasEntry: false,
    });
    // Moving to yesterday takes the place of the turn to Memories, so today's save is not reported
    // here.
    expect(saved).toEqual([]);
    expect(pendingLeave()).toBeNull();

    editor.setDraft("filled in");
    await editor.save();
    // Still one dialog: the shown day is now 5 January, which is not today, so this save goes
    // straight to Memories.
    expect(dialogs.shown).toHaveLength(1);
    expect(saved).toEqual(["2026-01-05"]);
  });

  test("accepted: the editor is focused for yesterday's text", async () => {
    const editor = await editorOn(TODAY);
    const focusEditor = jest.fn();
    // Swaps the dependencies of a living editor. makeDeps gives the same store, guard and dialogs
    // again, so focusEditor is the only difference.
    editor.setDeps({ ...makeDeps(), focusEditor });
    editor.setDraft("today first");
    dialogs.answer(true);
    await editor.save();
    expect(focusEditor).toHaveBeenCalledTimes(1);
  });

  test("declined: Memories, and no second nudge in this editor's life", async () => {
    const editor = await editorOn(TODAY);
    editor.setDraft("one");
    // One answer for two saves: a second question would find the queue empty and throw.
    dialogs.answer(false);
    await editor.save();
    editor.setDraft("two");
    await editor.save();
    expect(dialogs.shown).toEqual([NUDGE]);
    expect(saved).toEqual([TODAY, TODAY]);
  });

  test.each([
    ["yesterday has an entry", async () => stored("2026-01-05", "done"), TODAY],
    ["the shown day is not today", async () => undefined, "2026-01-04"],
    [
      "streaks are off",
      async () => {
        streaks = false;
      },
      TODAY,
    ],
  ])("is not offered when %s", async (_name, arrange, day) => {
    // Run inside the test, after `beforeEach` has set `streaks` to true, and before the editor
    // loads its day.
    await arrange();
    const editor = await editorOn(day);
    editor.setDraft("text");
    await editor.save();
    expect(dialogs.shown).toEqual([]);
    expect(saved).toEqual([day]);
  });

  test("is not offered when the save crosses local midnight", async () => {
    const editor = await editorOn(TODAY);
    editor.setDraft("late");
    const read = disk.store.get;
    // Put in place after loading, so the clock jumps to one second past midnight at a read made
    // during the save. The entry still belongs to 6 January, but that is no longer today when the
    // nudge is decided.
    disk.store.get = async (date) => {
      clock = new Date(2026, 0, 7, 0, 0, 1);
      return read(date);
    };
    await editor.save();
    expect(dialogs.shown).toEqual([]);
    expect(saved).toEqual([TODAY]);
  });
});

describe("leaving the day", () => {
  test("a non-blank draft is written without a dialog", async () => {
    const editor = await editorOn(TODAY);
    editor.setDraft("written on leaving ");
    expect(await editor.flushDraft()).toBe(true);
    expect((await store.get(TODAY))?.body).toBe("written on leaving");
    expect(dialogs.shown).toEqual([]);
    // Unlike save, flushing neither turns to Memories nor offers the nudge, although yesterday is
    // empty here.
    expect(saved).toEqual([]);
  });

  test("a blank draft over an entry gets the stored text back and deletes nothing", async () => {
    await stored("2026-01-04", "precious");
    const editor = await editorOn("2026-01-04");
    editor.setDraft("");
    // Stepping away flushes first. A blank draft is dropped at that point and not taken as a wish
    // to delete; only save asks about that.
    await editor.step(-1);
    expect(await store.get("2026-01-04")).toMatchObject({ body: "precious" });
    expect(editor.getState().shownDate).toBe("2026-01-03");
    await editor.step(1);
    expect(editor.getState().draft).toBe("precious");
  });

  test("a failing store keeps the day and the draft, and the next try goes through", async () => {
    const editor = await editorOn(TODAY);
    editor.setDraft("unsaved");
    disk.state.broken = true;
    await editor.step(-1);
    expect(await editor.flushDraft()).toBe(false);
    // One notice for the step and one for the flush: each failed try tells the writer again, and
    // neither moves the editor.
    expect(dialogs.shown.map((shown) => shown.title)).toEqual([
      "Could not save that entry",
      "Could not save that entry",
    ]);
    expect(editor.getState()).toMatchObject({ shownDate: TODAY, draft: "unsaved" });
    disk.state.broken = false;
    expect(await editor.flushDraft()).toBe(true);
    expect((await store.get(TODAY))?.body).toBe("unsaved");
  });

  test("step(+1) on today does nothing; step(-1) reaches any earlier day", async () => {
    const editor = await editorOn(TODAY);
    await editor.step(1);
    expect(editor.getState().shownDate).toBe(TODAY);
    // Each step is awaited, so the next one starts from the day just reached. Forty days back from
    // 6 January: 6 to 31 December, 31 more to 30 November, 3 more to 27 November.
    for (let i = 0; i < 40; i++) await editor.step(-1);
    expect(editor.getState().shownDate).toBe("2025-11-27");
    expect(editor.isToday()).toBe(false);
  });

  test("a day that cannot be read leaves the previous day and its draft", async () => {
    const editor = await editorOn(TODAY);
    editor.setDraft("x");
    await editor.flushDraft();
    editor.setDraft("typing on");
    disk.state.broken = true;
    await editor.loadDay("2026-01-01");
    // Only the failed read is reported. loadDay by itself does not write the dirty draft, or a
    // failed save would be listed too.
    expect(dialogs.shown).toEqual([
      { kind: "notify", title: "Could not read that day", message: "disk I/O error" },
    ]);
    expect(editor.getState()).toMatchObject({
      shownDate: TODAY,
      draft: "typing on",
      savedBody: "x",
    });
  });

  test("overlapping loads end on the day asked for last", async () => {
    await stored("2026-01-01", "new year");
    const editor = await editorOn(TODAY);
    editor.setDraft("dirty");
    // Left running on purpose. The reload below is asked for while the move is under way, and it
    // must not bring 6 January back over the chosen day.
    const move = editor.goToDay("2026-01-01");
    // The reload that follows the flush's write starts while the move is still under way.
    const reload = editor.reloadShownDay();
    await Promise.all([move, reload]);
    expect(editor.getState()).toMatchObject({ shownDate: "2026-01-01", draft: "new year" });
  });
});

// Holds the next call of one store operation until the test lets it go on.
function hold(operation: "get" | "put") {
  // Takes the operation as it stands on `disk.store`, so a held call still meets the broken switch
  // once released. Call hold after the day has loaded; otherwise the load would use up a held
  // "get".
  const real = disk.store[operation] as (argument: never) => Promise<unknown>;
  // A Promise runs its executor at once, so `release` is set before it is returned; the `!` tells
  // the compiler as much.
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  (disk.store as Record<string, unknown>)[operation] = async (argument: never) => {
    // Put back before the wait, so that only this one call is held and later ones go straight
    // through.
    (disk.store as Record<string, unknown>)[operation] = real;
    await released;
    return real(argument);
  };
  return release;
}

describe("typing while an operation runs", () => {
  test("a write that lands after more typing keeps the typing, unsaved", async () => {
    const editor = await editorOn("2026-01-04");
    editor.setDraft("first words");
    const release = hold("put");
    const flushing = editor.flushDraft();
    // Typed after the flush has begun with the shorter text. When the write lands, only that
    // shorter text may count as saved.
    editor.setDraft("first words, and more");
    release();
    expect(await flushing).toBe(true);
    expect((await store.get("2026-01-04"))?.body).toBe("first words");
    expect(editor.getState()).toMatchObject({
      draft: "first words, and more",
      savedBody: "first words",
    });
    expect(pendingLeave()).toBe(editor.flushDraft);
    // The copy holds the longer text too: a finished write removes it only if no newer typing is
    // left unsaved.
    expect(draftCopies.read()).toEqual({
      date: "2026-01-04",
      draft: "first words, and more",
      time: toRfc3339Utc(clock),
    });
  });

  test("typing while a save writes keeps the guard, and leaving then writes the new text", async () => {
    await stored("2026-01-05", "yesterday");
    const editor = await editorOn(TODAY);
    editor.setDraft("first");
    const release = hold("put");
    const saving = editor.save();
    // Lets the event loop turn once, so that the save can get as far as its held write before the
    // typing goes on.
    await new Promise((resolve) => setTimeout(resolve, 0));
    editor.setDraft("first, then more");
    release();
    await saving;
    expect(saved).toEqual([TODAY]);
    const leave = pendingLeave();
    expect(leave).toBe(editor.flushDraft);
    // Had the slot been empty, this would give undefined and fail, so it also shows that there is
    // something to run.
    expect(await leave?.()).toBe(true);
    expect((await store.get(TODAY))?.body).toBe("first, then more");
  });

  test("a reload after a change of the journal keeps unsaved typing against the new text", async () => {
    await stored(TODAY, "stored");
    const editor = await editorOn(TODAY);
    editor.setDraft("stored, and typed");
    // Changes the entry behind the editor's back, as an import would; until the reload the editor
    // still compares with "stored".
    await stored(TODAY, "imported");
    await editor.reloadShownDay();
    expect(editor.getState()).toMatchObject({
      draft: "stored, and typed",
      savedBody: "imported",
      hasEntry: true,
    });
    expect(pendingLeave()).toBe(editor.flushDraft);
  });

  test("a reload that lands after typing keeps the typing against the stored text", async () => {
    await stored(TODAY, "stored");
    const editor = await editorOn(TODAY);
    const release = hold("get");
    const reloading = editor.reloadShownDay();
    // The draft was clean when the reload began, so whether to keep it has to be judged when the
    // read lands, not when it started.
    editor.setDraft("stored, then typed");
    release();
    await reloading;
    expect(editor.getState()).toMatchObject({
      draft: "stored, then typed",
      savedBody: "stored",
      hasEntry: true,
    });
    expect(isDirty(editor.getState())).toBe(true);
  });
});

describe("the draft copy", () => {
  test("follows the draft while dirty and is removed once the write has landed", async () => {
    const editor = await editorOn(TODAY);
    expect(draftCopies.read()).toBeUndefined();
    editor.setDraft("a");
    // Five seconds between the two keystrokes, so that a copy still carrying the first one's time
    // would be noticed.
    clock = new Date(clock.getTime() + 5000);
    editor.setDraft("ab");
    // With the time of the latest keystroke.
    expect(draftCopies.read()).toEqual({ date: TODAY, draft: "ab", time: toRfc3339Utc(clock) });
    await editor.flushDraft();
    expect(draftCopies.read()).toBeUndefined();
  });

  test("stays while the write fails, and a blank draft dropped on leaving removes it", async () => {
    await stored("2026-01-04", "kept");
    const editor = await editorOn("2026-01-04");
    editor.setDraft("kept, edited");
    disk.state.broken = true;
    expect(await editor.flushDraft()).toBe(false);
    expect(draftCopies.read()).toMatchObject({ date: "2026-01-04", draft: "kept, edited" });
    disk.state.broken = false;
    editor.setDraft("  ");
    // A blank draft over an entry is still an unsaved change and has its copy, until leaving the
    // day drops both.
    expect(draftCopies.read()).toMatchObject({ date: "2026-01-04", draft: "  " });
    await editor.flushDraft();
    expect(draftCopies.read()).toBeUndefined();
    expect((await store.get("2026-01-04"))?.body).toBe("kept");
  });
});

describe("two saves started together", () => {
  // The last column lists the days reported as saved: none when the nudge moves the editor to
  // yesterday, and today twice when it is declined, once for each save.
  test.each([
    ["accepted", true, "2026-01-05", []],
    ["declined", false, TODAY, [TODAY, TODAY]],
  ])(
    "with the nudge %s, it is asked once and the editor ends where the answer sent it",
    async (_name, answer, shownDate, turns) => {
      const editor = await editorOn(TODAY);
      editor.setDraft("double tapped");
      // A single answer for both saves, so a second question would throw.
      dialogs.answer(answer);
      await Promise.all([editor.save(), editor.save()]);
      expect(dialogs.shown.filter((shown) => shown.kind === "confirm")).toHaveLength(1);
      expect(editor.getState().shownDate).toBe(shownDate);
      expect(saved).toEqual(turns);
    },
  );
});

describe("the streak preference", () => {
  test.each([
    ["the shown day is not today", "2026-01-04", false],
    ["the nudge was declined before", TODAY, true],
  ])("is not read when %s", async (_name, day, declineFirst) => {
    let reads = 0;
    const editor = await editorOn(day);
    editor.setDeps({
      ...makeDeps(),
      getStreaksEnabled: async () => {
        reads += 1;
        return true;
      },
    });
    // The refusal needs a first save, which may read the preference itself; the count therefore
    // starts again from 0 afterwards.
    if (declineFirst) {
      editor.setDraft("first");
      dialogs.answer(false);
      await editor.save();
      reads = 0;
    }
    editor.setDraft("again");
    await editor.save();
    expect(reads).toBe(0);
  });
});

test("a flush that outlives its screen leaves the guard slot empty", async () => {
  const editor = await editorOn(TODAY);
  editor.setDraft("written as the screen goes");
  const release = hold("put");
  const flushing = editor.flushDraft();
  // Leaves unsaved text behind when the write lands, the very case in which an attached editor
  // keeps its guard in the slot.
  editor.setDraft("written as the screen goes, and more");
  // Detached before the write is released, so the rest of the flush runs without a screen and must
  // not fill the slot again.
  editor.detach();
  release();
  await flushing;
  expect(pendingLeave()).toBeNull();
});

describe("back in front after midnight", () => {
  const NEXT_DAY = "2026-01-07";
  // Moves only the clock, to 00:05 local time on NEXT_DAY; the editor takes notice when resume is
  // called.
  const pastMidnight = () => {
    clock = new Date(2026, 0, 7, 0, 5);
  };

  test("an editor on the day that was today, with nothing unsaved, moves to the new today", async () => {
    await stored(NEXT_DAY, "written on another device");
    const editor = await editorOn(TODAY);
    editor.setDraft("saved before midnight");
    // Flushing leaves nothing unsaved, which is the condition for the editor to move on to the new
    // day.
    expect(await editor.flushDraft()).toBe(true);
    pastMidnight();
    await editor.resume();
    expect(editor.getState()).toMatchObject({
      shownDate: NEXT_DAY,
      draft: "written on another device",
      hasEntry: true,
      chosenOn: NEXT_DAY,
    });
  });

  test("unsaved text keeps the editor on its day, and its state is drawn again", async () => {
    const editor = await editorOn(TODAY);
    editor.setDraft("typed late");
    const before = editor.getState();
    let draws = 0;
    // Subscribed after the typing, so only what resume causes is counted.
    editor.subscribe(() => (draws += 1));
    pastMidnight();
    await editor.resume();
    expect(editor.getState()).toMatchObject({ shownDate: TODAY, draft: "typed late" });
    // A new object with the same day and text: the date on the clock has changed what counts as
    // today, and a view that compares states by identity would otherwise not be drawn again.
    expect(editor.getState()).not.toBe(before);
    expect(draws).toBe(1);
    expect(editor.isToday()).toBe(false);
    expect(await store.get(TODAY)).toBeUndefined();
  });

  test.each([
    ["a day chosen in the past", async (editor: DayEditor) => editor.goToDay("2026-01-02")],
    ["the same day", async () => undefined],
  ])("an editor on %s stays where it is", async (_, setUp) => {
    const editor = await editorOn(TODAY);
    await setUp(editor);
    const shown = editor.getState().shownDate;
    // The row that stays on TODAY gets a later minute of the same date, and the one moved to 2
    // January goes past midnight.
    if (shown === TODAY) clock = new Date(2026, 0, 6, 23, 59);
    else pastMidnight();
    await editor.resume();
    expect(editor.getState().shownDate).toBe(shown);
  });
});

describe("the template for a new day", () => {
  const TEMPLATE = "Grateful for:\nTomorrow:";

  // Built by hand because makeEditor passes no readWriting. It has to be attached too, or the
  // checks on the guard slot would mean nothing.
  function editorWithTemplate(template = TEMPLATE): DayEditor {
    const editor = new DayEditor({
      ...makeDeps(),
      readWriting: async () => ({ prompts: false, template }),
    });
    editor.attach();
    return editor;
  }

  test("fills an empty day as if typed, and leaving it untouched saves nothing", async () => {
    const editor = editorWithTemplate();
    await editor.loadDay(TODAY);
    expect(editor.getState().draft).toBe(TEMPLATE);
    // The template shows as the draft but does not count as typing, so there is no guard, no copy
    // and nothing to write.
    expect(isDirty(editor.getState())).toBe(false);
    expect(pendingLeave()).toBeNull();
    expect(draftCopies.read()).toBeUndefined();
    expect(await editor.flushDraft()).toBe(true);
    await editor.step(-1);
    expect(await store.dates()).toEqual([]);
    // a reload after a change of the journal keeps it
    await editor.reloadShownDay();
    // The step has moved the editor to 5 January, which is empty as well and so shows the template
    // too.
    expect(editor.getState().draft).toBe(TEMPLATE);
  });

  test("typed into, it is written on leaving; saved as it is, it becomes the entry", async () => {
    const editor = editorWithTemplate();
    await editor.loadDay("2026-01-05");
    editor.setDraft(`${TEMPLATE} the sea`);
    expect(pendingLeave()).toBe(editor.flushDraft);
    await editor.step(1);
    expect((await store.get("2026-01-05"))?.body).toBe(`${TEMPLATE} the sea`);

    streaks = false;
    expect(editor.getState().draft).toBe(TEMPLATE);
    // Saving on purpose stores the template even though nothing was added; merely leaving the day,
    // as in the test before, does not.
    await editor.save();
    expect((await store.get(TODAY))?.body).toBe(TEMPLATE);
  });

  test("a day with an entry keeps its text; a template read later fills only an untouched empty day", async () => {
    await stored("2026-01-05", "written");
    const editor = editorWithTemplate();
    await editor.loadDay("2026-01-05");
    expect(editor.getState().draft).toBe("written");
    editor.applyWriting({ prompts: false, template: "later" });
    expect(editor.getState().draft).toBe("written");

    const plain = editorWithTemplate("");
    await plain.loadDay(TODAY);
    expect(plain.getState().draft).toBe("");
    plain.applyWriting({ prompts: true, template: "later" });
    // `untouched` remembers the text that was filled in, which is how a template nobody has edited
    // is told from typed text.
    expect(plain.getState()).toMatchObject({ draft: "later", untouched: "later", prompts: true });
    plain.setDraft("mine");
    // By now the draft is the writer's own, so a newer template must not replace it.
    plain.applyWriting({ prompts: true, template: "other" });
    expect(plain.getState().draft).toBe("mine");
  });
});
