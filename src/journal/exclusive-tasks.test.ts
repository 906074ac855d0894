/*
 * Checks that `ExclusiveTasks` takes one task at a time, refuses a second with the name of the
 * first, and is free again whether the first resolves, rejects or throws. To keep a first task in
 * flight, a case gives it a promise that it settles by hand, and tries another task meanwhile. The
 * last case goes through `runExclusive`, where a refusal ends in a dialog rather than a rejection.
 */
import { waitFor } from "@testing-library/react-native";

import { standInAlerts } from "../../test-support/stand-ins";
import { ExclusiveTasks, runExclusive, TaskRefused, type ExclusiveKind } from "./exclusive-tasks";

/**
 * The function given to `new Promise` runs at once, so both variables are set before the return;
 * the `!` tells the compiler so.
 */
function deferred() {
  let resolve!: () => void;
  let reject!: (error: Error) => void;
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

afterEach(() => jest.restoreAllMocks());

test.each<[string, ExclusiveKind, string]>([
  ["the import", "import", "Wait until the import has finished."],
  ["the restore", "restore", "Wait until the restore has finished."],
  ["the backup", "backup", "Wait until the backup has finished."],
  ["turning the lock on", "lock-on", "Wait until turning the lock on has finished."],
])("while %s runs, another task is refused with its name", async (_name, kind, message) => {
  const tasks = new ExclusiveTasks();
  const first = deferred();
  const running = tasks.exclusive(kind, () => first.promise);
  const second = jest.fn(() => Promise.resolve());
  await expect(tasks.exclusive("export", second)).rejects.toEqual(new TaskRefused(kind));
  await expect(tasks.exclusive("export", second)).rejects.toThrow(message);
  // The refusal comes before `work` is called, so a refused task has not even begun.
  expect(second).not.toHaveBeenCalled();
  first.resolve();
  await running;
});

test.each([
  ["ends", (first: ReturnType<typeof deferred>) => first.resolve()],
  ["fails", (first: ReturnType<typeof deferred>) => first.reject(new Error("disk I/O error"))],
])("once the first task %s, the next is taken", async (ending, end) => {
  const tasks = new ExclusiveTasks();
  const seen: (ExclusiveKind | undefined)[] = [];
  // `running()` is read inside the listener, which holds the new value because `current` is set
  // before the listeners are called.
  const stop = tasks.subscribe(() => seen.push(tasks.running()));
  const first = deferred();
  const running = tasks.exclusive("import", () => first.promise);
  expect(tasks.running()).toBe("import");
  end(first);
  // `finally` passes the task's own failure on to the caller, so it has to be caught here.
  if (ending === "fails") await expect(running).rejects.toThrow("disk I/O error");
  else await running;
  expect(tasks.running()).toBeUndefined();

  await expect(tasks.exclusive("lock-on", async () => "converted")).resolves.toBe("converted");
  // Two notices for each task, its start and its end.
  expect(seen).toEqual(["import", undefined, "lock-on", undefined]);
  stop();
});

test("work that throws before its first await still frees the journal", async () => {
  const tasks = new ExclusiveTasks();
  const work = () => {
    throw new Error("not a promise");
  };
  // The throw becomes a rejection inside `exclusive`; without that the `finally` would never be
  // attached and "backup" would stay the running task.
  await expect(tasks.exclusive("backup", work)).rejects.toThrow("not a promise");
  expect(tasks.running()).toBeUndefined();
});

test("a press refused says so in a dialog; a second press of the running task says nothing", async () => {
  const alerts = standInAlerts();
  const tasks = new ExclusiveTasks();
  const first = deferred();
  const running = runExclusive(tasks, "restore", () => first.promise);

  await runExclusive(tasks, "restore", () => Promise.resolve());
  expect(alerts.shown).toEqual([]);

  // Not awaited yet: the dialog has to be seen and its button pressed first.
  const refused = runExclusive(tasks, "import", () => Promise.resolve());
  await waitFor(() => expect(alerts.isOpen()).toBe(true));
  expect(alerts.shown).toEqual([
    {
      title: "Another task is running",
      message: "Wait until the restore has finished.",
      buttons: ["OK"],
    },
  ]);
  alerts.press("OK");
  await refused;
  first.resolve();
  await running;
});
