// Automatic backups to a folder (browsers that can write to one): after a change, at most once a
// day, the same backup as "Back up now" goes into the chosen folder, and old ones are pruned. A
// failure is kept for the Backup section to show; the journal and its writes never wait on it.
import { useSyncExternalStore } from "react";

import { today, type DateKey } from "../calendar/calendar";
import { TaskRefused } from "../journal/exclusive-tasks";
import { useJournal, type Journal, type JournalSlot } from "../journal/journal-context";
import {
  askFolderAccess,
  chooseFolder,
  folderAccess,
  forgetFolder,
  isFolderBackupAvailable,
  listFolder,
  removeFromFolder,
  writeToFolder,
} from "../platform/backup-folder";
import { messageOf } from "../ui/failures";
import { backupFileName, makeBackup, type BackupKeys } from "./backup-file";
import { recordBackup } from "./backup-preference";
import { backupsToPrune } from "./backup-pruning";

type AutomaticBackupState = {
  // False until the kept folder has been looked at.
  isKnown: boolean;
  isOn: boolean;
  // The browser wants to be asked again before the folder can be written.
  needsAccess: boolean;
  failure: string | undefined;
};

const ACCESS_REFUSED = "The browser did not allow writing to the backup folder.";
const FOLDER_GONE =
  "The backup folder can no longer be found. Turn automatic backups off and on again to choose a folder.";
const FOLDER_FULL = "There is no room left for a backup in the folder.";

const nameOf = (failure: unknown) =>
  typeof failure === "object" && failure !== null ? (failure as { name?: unknown }).name : "";

function failureText(failure: unknown): string {
  const name = nameOf(failure);
  const text =
    name === "NotFoundError"
      ? FOLDER_GONE
      : name === "NotAllowedError" || name === "SecurityError"
        ? ACCESS_REFUSED
        : name === "QuotaExceededError"
          ? FOLDER_FULL
          : messageOf(failure);
  const sentence = /[.!?]$/.test(text) ? text : `${text}.`;
  return `The automatic backup failed: ${sentence} Your journal is unchanged.`;
}

class AutomaticBackup {
  private state: AutomaticBackupState = {
    isKnown: false,
    isOn: false,
    needsAccess: false,
    failure: undefined,
  };
  private readonly listeners = new Set<() => void>();
  // A change not in a backup yet, the day of the last one written or found, and the lock's keys
  // when the journal is under it (a locked journal's backup is sealed with them).
  private pending = false;
  private doneDay: DateKey | undefined;
  private running = false;
  private keys: () => BackupKeys | undefined = () => undefined;

  // The kept folder looked at: a change that comes before is backed up once it is known.
  private readonly known: Promise<void> = Promise.resolve();

  constructor(private readonly journal: Pick<Journal, "store" | "now" | "tasks">) {
    if (!isFolderBackupAvailable) {
      this.state = { ...this.state, isKnown: true };
      return;
    }
    this.known = folderAccess().then(
      (access) =>
        this.set({ isKnown: true, isOn: access !== "none", needsAccess: access === "prompt" }),
      (failure: unknown) => this.set({ isKnown: true, failure: failureText(failure) }),
    );
  }

  snapshot = (): AutomaticBackupState => this.state;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  private set(change: Partial<AutomaticBackupState>) {
    this.state = { ...this.state, ...change };
    for (const listener of this.listeners) listener();
  }

  // From a press: the browser shows its folder picker only then.
  turnOn = async (): Promise<void> => {
    try {
      if (!(await chooseFolder())) return;
      this.doneDay = undefined;
      this.set({ isOn: true, needsAccess: false, failure: undefined });
    } catch (failure) {
      this.set({ failure: failureText(failure) });
    }
  };

  turnOff = async (): Promise<void> => {
    try {
      await forgetFolder();
      this.set({ isOn: false, needsAccess: false, failure: undefined });
    } catch (failure) {
      this.set({ failure: failureText(failure) });
    }
  };

  // From a press, which the browser needs before it asks the user.
  askAgain = async (): Promise<void> => {
    try {
      if (!(await askFolderAccess())) {
        this.set({ failure: failureText({ name: "NotAllowedError" }) });
        return;
      }
      this.set({ needsAccess: false, failure: undefined });
      await this.run();
    } catch (failure) {
      this.set({ failure: failureText(failure) });
    }
  };

  afterChange = (keys: () => BackupKeys | undefined): Promise<void> => {
    this.pending = true;
    this.keys = keys;
    return this.run();
  };

  // Once no other journal-wide task runs: a change made during one is backed up after it.
  resume = (): Promise<void> => this.run();

  private async run(): Promise<void> {
    await this.known;
    if (!this.state.isOn || this.running || !this.pending) return;
    const day = today(this.journal.now());
    if (this.doneDay === day) {
      this.pending = false;
      return;
    }
    this.running = true;
    try {
      const access = await folderAccess();
      if (access !== "granted") {
        this.set(access === "none" ? { isOn: false } : { needsAccess: true });
        return;
      }
      const names = await listFolder();
      const name = backupFileName(day);
      if (!names.includes(name)) {
        // The copy is read as one of the journal's exclusive tasks; the folder's part needs none.
        const bytes = await this.journal.tasks.exclusive("automatic-backup", () =>
          makeBackup(this.journal.store, this.keys()),
        );
        await writeToFolder(name, bytes);
        names.push(name);
        await recordBackup(day);
      }
      this.doneDay = day;
      this.pending = false;
      for (const old of backupsToPrune(names, day)) await removeFromFolder(old);
      this.set({ failure: undefined, needsAccess: false });
    } catch (failure) {
      // Another task has the journal: the change stays pending until it ends.
      if (failure instanceof TaskRefused) return;
      this.set(
        nameOf(failure) === "NotAllowedError"
          ? { needsAccess: true, failure: failureText(failure) }
          : { failure: failureText(failure) },
      );
    } finally {
      this.running = false;
    }
  }
}

const AUTOMATIC_BACKUP: JournalSlot<AutomaticBackup> = {
  create: (journal) => new AutomaticBackup(journal),
};

// The journal's automatic backup, made the first time it is asked for; none where the platform
// cannot write to a folder.
export const automaticBackupOf = (journal: Pick<Journal, "kept">): AutomaticBackup | undefined =>
  isFolderBackupAvailable ? journal.kept(AUTOMATIC_BACKUP) : undefined;

// For the Backup section: the switch's state and its actions.
export function useAutomaticBackupControls() {
  const backup = useJournal().kept(AUTOMATIC_BACKUP);
  const state = useSyncExternalStore(backup.subscribe, backup.snapshot, backup.snapshot);
  return {
    isAvailable: isFolderBackupAvailable,
    ...state,
    turnOn: backup.turnOn,
    turnOff: backup.turnOff,
    askAgain: backup.askAgain,
  };
}
