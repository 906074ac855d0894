import { useCallback, useRef, useState } from "react";

import { runExclusive } from "../journal/exclusive-tasks";
import { useJournal, useRunningTask } from "../journal/journal-context";
import { confirm, notify } from "../ui/dialogs";
import { messageOf } from "../ui/failures";
import type { PreparedImport } from "./import-flow";
import type { ExistingChoice } from "./merge-days";
import { canPickFolder, pickExportFile, pickExportFolder } from "./pick-export";
import type { ExportInput } from "./read-export";

const READERS_UNREACHABLE =
  "The readers for other apps' exports are fetched the first time they are used, and they could not be fetched now. Connect to the internet once and try again; after that they work offline too.";

// The readers of other apps' exports (ZIP, HTML, YAML and the formats) are loaded when an import
// starts, not with the app: the first visit stays light. In the browser they are fetched (and
// kept for offline use) only then, so a first import without the network cannot have them.
const loadImportFlow = () =>
  import("./import-flow").catch((failure: unknown) => {
    throw new Error(READERS_UNREACHABLE, { cause: failure });
  });

const REPLACE_TITLE = "Replace existing entries?";

type Asking = { id: number; preview: string; answer: (choice: ExistingChoice | undefined) => void };

function closeInput(input: ExportInput | undefined): void {
  if (input?.kind !== "file") return;
  try {
    input.source.close?.();
  } catch {
    // The file was read; letting go of it failing changes nothing.
  }
}

// The import from another app: pick, preview and choose, write in one transaction, report.
export function useImportOther() {
  const { store, now, changes, tasks } = useJournal();
  const busy = useRunningTask() === "import-other";
  const [asking, setAsking] = useState<Asking | undefined>(undefined);
  const nextId = useRef(1);

  const ask = useCallback(
    (prepared: PreparedImport) =>
      new Promise<ExistingChoice | undefined>((resolve) => {
        setAsking({
          id: nextId.current++,
          preview: prepared.preview,
          answer: (choice) => {
            setAsking(undefined);
            resolve(choice);
          },
        });
      }),
    [],
  );

  // The preview's question is inside the task: what it counted must still hold when it writes.
  const run = useCallback(
    (pick: () => Promise<ExportInput | undefined>) =>
      runExclusive(tasks, "import-other", async () => {
        let input: ExportInput | undefined;
        try {
          input = await pick();
          if (input === undefined) return;
          const { prepareImport } = await loadImportFlow();
          const prepared = await prepareImport(input, store, now());
          let choice = await ask(prepared);
          while (
            choice === "replace" &&
            !(await confirm(
              REPLACE_TITLE,
              `The export will replace what you wrote on ${prepared.existing} ${prepared.existing === 1 ? "day" : "days"}. This cannot be undone.`,
            ))
          ) {
            choice = await ask(prepared);
          }
          if (choice === undefined) return;
          const { finishImport } = await loadImportFlow();
          const result = await finishImport(prepared, choice, store, now());
          changes.bump();
          await notify("Import complete", result.text);
        } catch (error) {
          await notify("Could not import that file", messageOf(error));
        } finally {
          closeInput(input);
        }
      }),
    [tasks, store, now, changes, ask],
  );

  return {
    busy,
    canPickFolder,
    importFile: useCallback(() => run(pickExportFile), [run]),
    importFolder: useCallback(() => run(pickExportFolder), [run]),
    asking,
  };
}
