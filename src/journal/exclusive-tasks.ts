// The journal's exclusive tasks: the ones that read or write the whole journal, or replace its
// connection (turning the lock on or off closes the one every other task holds). One runs at a
// time; another is refused at once, with the running one's name, rather than queued behind it:
// a task waiting unseen behind another would start long after the press, on a journal the user
// may have changed or locked meanwhile.
import { notify } from "../ui/dialogs";

export type ExclusiveKind =
  | "import"
  | "export"
  | "import-other"
  | "markdown-export"
  | "printing"
  | "backup"
  | "automatic-backup"
  | "restore"
  | "replace"
  | "lock-on"
  | "lock-off"
  | "passphrase"
  | "recovery-key"
  | "biometrics"
  | "sync";

// How the message names the running task: "Wait until {name} has finished."
const RUNNING_TASK_NAMES: Record<ExclusiveKind, string> = {
  import: "the import",
  export: "the export",
  "import-other": "the import from another app",
  "markdown-export": "the Markdown export",
  printing: "printing",
  backup: "the backup",
  "automatic-backup": "the automatic backup",
  restore: "the restore",
  replace: "replacing your journal",
  "lock-on": "turning the lock on",
  "lock-off": "turning the lock off",
  passphrase: "the change of passphrase",
  "recovery-key": "the new recovery key",
  biometrics: "the change to biometric unlock",
  sync: "the first sync",
};

const BUSY_TITLE = "Another task is running";

function waitMessage(running: ExclusiveKind): string {
  return `Wait until ${RUNNING_TASK_NAMES[running]} has finished.`;
}

export class TaskRefused extends Error {
  constructor(readonly running: ExclusiveKind) {
    super(waitMessage(running));
    this.name = "TaskRefused";
  }
}

export class ExclusiveTasks {
  private current: ExclusiveKind | undefined;
  private readonly listeners = new Set<() => void>();
  // Writes under way beside the exclusive task (the editor's), which closing the journal waits for.
  private holding = 0;
  private readonly idleWaiters = new Set<() => void>();

  // The task running now, for the screens (through useSyncExternalStore).
  running = (): ExclusiveKind | undefined => this.current;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  // Runs `work` as the one exclusive task, or rejects with `TaskRefused` while another runs. The
  // task is taken before this returns, so two presses in one frame cannot both start.
  exclusive = <T>(kind: ExclusiveKind, work: () => Promise<T>): Promise<T> => {
    if (this.current !== undefined) return Promise.reject(new TaskRefused(this.current));
    this.set(kind);
    let running: Promise<T>;
    try {
      running = work();
    } catch (failure) {
      running = Promise.reject(failure);
    }
    return running.finally(() => this.set(undefined));
  };

  // Runs `work` beside whatever else runs; `whenIdle` waits for it too.
  hold = <T>(work: () => Promise<T>): Promise<T> => {
    this.holding += 1;
    let running: Promise<T>;
    try {
      running = work();
    } catch (failure) {
      running = Promise.reject(failure);
    }
    return running.finally(() => {
      this.holding -= 1;
      this.wakeIfIdle();
    });
  };

  isIdle = (): boolean => this.current === undefined && this.holding === 0;

  // Resolves once no exclusive task and no held write runs. Whoever waits checks `isIdle` again
  // when it resumes: another task may have started in between.
  whenIdle = (): Promise<void> =>
    this.isIdle()
      ? Promise.resolve()
      : new Promise((resolve) => {
          this.idleWaiters.add(resolve);
        });

  private set(kind: ExclusiveKind | undefined) {
    this.current = kind;
    for (const listener of [...this.listeners]) listener();
    this.wakeIfIdle();
  }

  private wakeIfIdle() {
    if (!this.isIdle()) return;
    const waiters = [...this.idleWaiters];
    this.idleWaiters.clear();
    for (const wake of waiters) wake();
  }
}

// For a press that asks something of the user before its task (a confirmation, a passphrase):
// says so at once, before the asking, when another task runs. True when it may go on. A second
// press of the task already running is let go quietly: its button shows it at work.
export async function mayStart(
  tasks: Pick<ExclusiveTasks, "running">,
  kind: ExclusiveKind,
): Promise<boolean> {
  const running = tasks.running();
  if (running === undefined) return true;
  if (running !== kind) await notify(BUSY_TITLE, waitMessage(running));
  return false;
}

// A press's task: run as the one exclusive task, or, while another runs, said in a dialog.
export function runExclusive(
  tasks: Pick<ExclusiveTasks, "exclusive">,
  kind: ExclusiveKind,
  work: () => Promise<void>,
): Promise<void> {
  return sayIfRefused(kind, () => tasks.exclusive(kind, work));
}

// The same for a task that takes the queue itself (the session's changes of the lock).
export async function sayIfRefused(kind: ExclusiveKind, task: () => Promise<void>): Promise<void> {
  try {
    await task();
  } catch (failure) {
    if (!(failure instanceof TaskRefused)) throw failure;
    if (failure.running !== kind) await notify(BUSY_TITLE, failure.message);
  }
}
