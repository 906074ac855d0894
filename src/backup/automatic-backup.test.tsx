// The automatic backup beside the journal's other exclusive tasks. The folder a browser lets the
// app write to has no Node counterpart: it is stood in for by one that records its files.
import { act, renderHook, waitFor } from "@testing-library/react-native";
import type { ReactNode } from "react";

import { ExclusiveTasks } from "../journal/exclusive-tasks";
import { JournalProvider, useJournal } from "../journal/journal-context";
import { openStore, type SqliteStore } from "../store/sqlite-store";
import { automaticBackupOf, useAutomaticBackupControls } from "./automatic-backup";
import { useAutomaticBackup } from "./use-automatic-backup";

jest.mock("../platform/backup-folder", () => {
  const files = new Map<string, Uint8Array>();
  const listed: string[][] = [];
  return {
    files,
    listed,
    isFolderBackupAvailable: true,
    chooseFolder: async () => true,
    forgetFolder: async () => files.clear(),
    folderAccess: async () => "granted",
    askFolderAccess: async () => true,
    listFolder: async () => {
      // In a backup run the listing is the last folder step before the exclusive copy is asked
      // for, so the count of listings tells a test how far a run has got.
      listed.push([...files.keys()]);
      return [...files.keys()];
    },
    writeToFolder: async (name: string, bytes: Uint8Array) => {
      files.set(name, bytes);
    },
    removeFromFolder: async (name: string) => {
      files.delete(name);
    },
  };
});
const folder = jest.requireMock<{ files: Map<string, Uint8Array>; listed: string[][] }>(
  "../platform/backup-folder",
);

const loadBackup = async () => automaticBackupOf;

let store: SqliteStore;
/**
 * Months count from 0, so this is 5 March 2026, the day in the file names expected below.
 */
const now = () => new Date(2026, 2, 5, 20, 0);
beforeEach(async () => {
  folder.files.clear();
  folder.listed.length = 0;
  store = await openStore();
});
afterEach(() => store.close());

// The shell's hook for automatic backups under a journal whose exclusive tasks are `tasks`, and
// what `read` gives of the hooks beside it.
function renderBackups<T>(tasks: ExclusiveTasks, read: () => T) {
  const wrapper = ({ children }: { children: ReactNode }) => (
    <JournalProvider store={store} now={now} tasks={tasks}>
      {children}
    </JournalProvider>
  );
  return renderHook(
    () => {
      // Rendered in one component with `read`, so that both work on the same provider's journal
      // and its one kept backup.
      useAutomaticBackup(loadBackup);
      return read();
    },
    { wrapper },
  );
}

test("a change made while another task has the journal is backed up once that task ends", async () => {
  const tasks = new ExclusiveTasks();
  const { result } = renderBackups(tasks, () => ({
    journal: useJournal(),
    controls: useAutomaticBackupControls(),
  }));
  await waitFor(() => expect(result.current.controls.isOn).toBe(true));

  let endImport!: () => void;
  // `endImport` is set only once the task's body runs; until it is called, the import holds the
  // journal.
  const importing = tasks.exclusive("import", () => new Promise<void>((end) => (endImport = end)));
  await store.put({
    date: "2026-03-05",
    body: "written by the import",
    created: "2026-03-05T08:00:00Z",
    updated: "2026-03-05T08:00:00Z",
  });
  act(() => result.current.journal.changes.bump());
  await waitFor(() => expect(folder.listed).toHaveLength(1));
  // Reaching the listing is not yet the refusal. This lets the waiting promises settle, so the
  // empty folder below is not merely seen too early.
  await act(async () => undefined);
  expect([...folder.files.keys()]).toEqual([]);

  await act(async () => {
    endImport();
    await importing;
  });
  await waitFor(() => expect([...folder.files.keys()]).toEqual(["tervolen-backup-2026-03-05.db"]));
  // A refused attempt returns before any failure is set, and leaves the change pending for the
  // next run.
  expect(result.current.controls.failure).toBeUndefined();
  expect(tasks.running()).toBeUndefined();
});

test("the first change, which brings the backup's code, is backed up once the kept folder is known", async () => {
  const { result } = renderBackups(new ExclusiveTasks(), useJournal);
  await store.put({
    date: "2026-03-05",
    body: "the day's first words",
    created: "2026-03-05T08:00:00Z",
    updated: "2026-03-05T08:00:00Z",
  });
  // Nothing here waits for `isOn`: the run itself waits for the folder's answer before it looks at
  // the switch.
  act(() => result.current.changes.bump());
  await waitFor(() => expect([...folder.files.keys()]).toEqual(["tervolen-backup-2026-03-05.db"]));
});
