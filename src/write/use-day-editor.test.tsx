/*
 * Runs the day editor's hook inside a real JournalProvider and store, and drives it as the rest of
 * the app does: by open requests through the shell and by bumps of the journal's changes. The
 * results are read from the editor's state, from the store and from the shell's guard, which
 * answers null once there is nothing left to save. Loads and flushes are asynchronous, so the
 * tests wait for their effect before going on.
 */
import { act, renderHook, waitFor } from "@testing-library/react-native";
import type { ReactNode } from "react";

import { JournalProvider, useJournal, useShell } from "../journal/journal-context";
import { openStore, type SqliteStore } from "../store/sqlite-store";
import { standInAlerts, standInLifecycle } from "../../test-support/stand-ins";
import { useDayEditor } from "./use-day-editor";

let store: SqliteStore;
/**
 * Built from local parts, so the local day is 6 January in any time zone.
 */
const now = () => new Date(2026, 0, 6, 9, 0);

beforeEach(async () => {
  standInAlerts();
  standInLifecycle();
  store = await openStore();
  await store.put({
    date: "2025-01-06",
    body: "a year ago",
    created: "2025-01-06T10:00:00Z",
    updated: "2025-01-06T10:00:00Z",
  });
});
afterEach(() => jest.restoreAllMocks());

function renderEditor() {
  const onOpenWrite = jest.fn();
  const wrapper = ({ children }: { children: ReactNode }) => (
    <JournalProvider store={store} now={now} onOpenWrite={onOpenWrite}>
      {children}
    </JournalProvider>
  );
  // The three hooks share one render, so the shell and journal a test acts on are the ones the
  // editor listens to.
  const rendered = renderHook(
    () => ({ editor: useDayEditor(), journal: useJournal(), shell: useShell() }),
    {
      wrapper,
    },
  );
  return { ...rendered, onOpenWrite };
}

test("an open request moves the editor, and one for the shown day reloads it after a flush", async () => {
  const { result, onOpenWrite } = renderEditor();
  act(() => result.current.shell.openWrite("2025-01-06"));
  await waitFor(() => expect(result.current.editor.draft).toBe("a year ago"));
  expect(onOpenWrite).toHaveBeenCalledTimes(1);

  act(() => result.current.editor.setDraft("a year ago, and more"));
  expect(result.current.shell.guard.current?.()).not.toBeNull();
  // The draft is dirty here: a reload that did not flush first would put the stored "a year ago"
  // back over the new words.
  act(() => result.current.shell.openWrite("2025-01-06"));
  await waitFor(() => expect(result.current.shell.guard.current?.()).toBeNull());
  expect((await store.get("2025-01-06"))?.body).toBe("a year ago, and more");
  expect(result.current.editor).toMatchObject({
    shownDate: "2025-01-06",
    draft: "a year ago, and more",
  });
});

test("a change of the journal reloads the shown day", async () => {
  const { result } = renderEditor();
  await waitFor(() => expect(result.current.editor.shownDate).toBe("2026-01-06"));
  // Written past the editor, which learns of it only when the bump below changes the revision its
  // reload effect depends on.
  await store.put({
    date: "2026-01-06",
    body: "imported",
    created: "2026-01-06T10:00:00Z",
    updated: "2026-01-06T10:00:00Z",
  });
  act(() => result.current.journal.changes.bump());
  await waitFor(() => expect(result.current.editor.draft).toBe("imported"));
  expect(result.current.editor.hasEntry).toBe(true);
});

test("the guard is emptied when the editor goes away", async () => {
  const { result, unmount } = renderEditor();
  act(() => result.current.editor.setDraft("dirty"));
  // The ref is taken before unmounting, so that the check afterwards sees what the hook's cleanup
  // did to it.
  const { guard } = result.current.shell;
  expect(guard.current?.()).not.toBeNull();
  unmount();
  expect(guard.current).toBeNull();
});

test("an emptied entry left by an open request keeps its text and is not deleted", async () => {
  const { result } = renderEditor();
  act(() => result.current.shell.openWrite("2025-01-06"));
  await waitFor(() => expect(result.current.editor.draft).toBe("a year ago"));
  // Blank over a stored entry is what plannedSave answers with "delete"; leaving the day must not
  // carry that out.
  act(() => result.current.editor.setDraft(" "));
  act(() => result.current.shell.openWrite("2025-01-05"));
  await waitFor(() => expect(result.current.editor.shownDate).toBe("2025-01-05"));
  expect((await store.get("2025-01-06"))?.body).toBe("a year ago");
  // Coming back loads the stored text, so the blank draft was dropped and not kept for the day.
  act(() => result.current.shell.openWrite("2025-01-06"));
  await waitFor(() => expect(result.current.editor.draft).toBe("a year ago"));
});
