// The Sync section's state and actions: the setup's steps, the status line, and what each button
// asks of the sync controller, which the session loads the first time it is needed.
import { useState, useSyncExternalStore } from "react";

import { useJournal } from "../journal/journal-context";
import { useJournalSession, useSyncController } from "../journal/session-context";
import type { SyncPort, SyncSnapshot } from "../journal/session-sync";
import { confirm, notify } from "../ui/dialogs";
import { messageOf } from "../ui/failures";
import { serverAddressProblem, syncStatusText } from "./sync-status-text";

function checkedAddress(typed: string): string {
  const problem = serverAddressProblem(typed);
  if (problem !== undefined) throw new Error(problem);
  return typed.trim();
}

// A build may name its sync service; the user can name another.
export const DEFAULT_SYNC_URL = process.env.EXPO_PUBLIC_SYNC_URL ?? "";

export type JoinMode = "code" | "recovery";

export type SyncStep =
  | { kind: "closed" }
  | { kind: "setup" }
  | { kind: "recovery-key"; recoveryKey: string }
  | { kind: "pairing"; code: string };

const OFF: SyncSnapshot = { status: { kind: "off" }, merged: [] };
const noSubscription = () => () => undefined;
const offSnapshot = () => OFF;

export function useSync() {
  const session = useJournalSession();
  const { now } = useJournal();
  const sync = session?.sync;
  const controller = useSyncController(session);
  const snapshot = useSyncExternalStore(
    controller?.subscribe ?? noSubscription,
    controller?.getSnapshot ?? offSnapshot,
    controller?.getSnapshot ?? offSnapshot,
  );
  const [step, setStep] = useState<SyncStep>({ kind: "closed" });
  const [busy, setBusy] = useState(false);
  // What the last action did, where nothing else on the screen shows it.
  const [done, setDone] = useState("");

  const loaded = async (): Promise<SyncPort> => {
    if (!sync) throw new Error("The journal is not open");
    return sync.ready();
  };

  // One action at a time; its failure in a dialog with the controller's own words.
  const act = async (title: string, work: () => Promise<void>) => {
    if (busy) return;
    setBusy(true);
    try {
      await work();
    } catch (failure) {
      await notify(title, messageOf(failure));
    } finally {
      setBusy(false);
    }
  };

  const isOn = snapshot.status.kind !== "off";

  return {
    isOn,
    busy,
    step,
    done,
    serverUrl: snapshot.serverUrl,
    statusText: isOn ? syncStatusText(snapshot.status, now()) : undefined,
    isSyncing: snapshot.status.kind === "syncing",
    turnOn: () => {
      setDone("");
      setStep({ kind: "setup" });
      // Fetched while the address is typed.
      loaded().catch(() => undefined);
    },
    cancel: () => setStep({ kind: "closed" }),
    // The setup dialog's actions fail with what to say, and the dialog stays for another try.
    createAccount: async (serverUrl: string) => {
      const address = checkedAddress(serverUrl);
      const { recoveryKey } = await (await loaded()).createAccount(address);
      setStep({ kind: "recovery-key", recoveryKey });
    },
    join: async (mode: JoinMode, serverUrl: string, typed: string) => {
      const address = mode === "code" ? "" : checkedAddress(serverUrl);
      const controller = await loaded();
      if (mode === "code") await controller.joinWithCode(typed.trim());
      else await controller.joinWithRecoveryKey(address, typed.trim());
      setStep({ kind: "closed" });
    },
    finishSetup: () => setStep({ kind: "closed" }),
    syncNow: () =>
      void act("Not synced", async () => {
        await (await loaded()).syncNow();
      }),
    showPairingCode: () =>
      void act("No pairing code", async () => {
        const code = (await loaded()).pairingCode();
        if (code === undefined) throw new Error("Sync is not on for this journal.");
        setStep({ kind: "pairing", code });
      }),
    turnOff: () =>
      void act("Sync was not turned off", async () => {
        const sure = await confirm(
          "Turn off sync on this device?",
          "The journal stays on this device, as it is now. It no longer syncs with the server until you turn sync on again.",
        );
        if (!sure) return;
        await (await loaded()).turnOff();
        setDone("Sync is off on this device. The journal stays here.");
      }),
    deleteFromServer: () =>
      void act("The journal was not deleted from the server", async () => {
        const sure = await confirm(
          "Delete your journal from the server?",
          "The server's copy is deleted for every device, and sync is turned off. The journal stays on this device; other devices keep theirs but stop syncing.",
        );
        if (!sure) return;
        await (await loaded()).deleteFromServer();
        setDone("Your journal is deleted from the server, and sync is off on this device.");
      }),
  };
}
