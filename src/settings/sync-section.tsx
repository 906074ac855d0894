// Settings' Sync section: off until the user turns it on; then the status line and what can be
// done with this device's sync.
import { lazy, Suspense } from "react";
import { StyleSheet, View } from "react-native";
import { Text } from "react-native-paper";

import { TextButton } from "../ui/text-button";
import { Section } from "./settings-parts";
import { SyncRecoveryKeyDialog, SyncSetupDialog } from "./sync-setup-dialog";
import { DEFAULT_SYNC_URL, useSync } from "./use-sync";

/**
 * Shown whether sync is on or off. Nothing in this component carries out what it says about
 * encryption and clashing edits, so the wording has to follow the sync code.
 */
const SYNC_TEXT =
  "Keeps this journal the same on your phone and your computer through a sync server you choose. Entries are encrypted on this device before they leave it; when two devices change the same day, both texts are kept.";

// The QR code's encoder comes with it, the first time it is shown.
const PairingDialog = lazy(() =>
  import("./pairing-dialog").then((module) => ({ default: module.PairingDialog })),
);

/**
 * Two separate values from useSync drive the section: isOn picks the status and buttons, and step
 * picks the dialog. Creating an account goes from "setup" to "recovery-key" and ends with
 * finishSetup, while a join goes through onJoin and skips the key dialog.
 */
export function SyncSection() {
  const sync = useSync();
  // The kind decides which fields exist: recoveryKey is read only under "recovery-key" and code
  // only under "pairing". As step has one kind at a time, two dialogs can't be open together.
  const { step } = sync;
  // The sync-done text stays mounted even with nothing to say, because screen readers announce
  // changes inside a live region that is already there. "Sync now" is also disabled while a sync
  // runs; the other buttons wait only for busy, so sync can be turned off in the middle of one.
  // The pairing dialog shows nothing until its code has loaded.
  return (
    <>
      <Section title="Sync">
        <Text variant="bodyMedium">{SYNC_TEXT}</Text>
        {sync.isOn && (
          <>
            <Text testID="sync-status" variant="bodyLarge" role="status" aria-live="polite">
              {sync.statusText}
            </Text>
            {sync.serverUrl !== undefined && (
              <Text variant="bodyMedium" selectable>
                {`Server: ${sync.serverUrl}`}
              </Text>
            )}
          </>
        )}
        <Text testID="sync-done" accessibilityLiveRegion="polite" role="status">
          {sync.done}
        </Text>
      </Section>
      <View style={styles.buttons}>
        {sync.isOn ? (
          <>
            <TextButton
              testID="sync-now"
              mode="contained-tonal"
              disabled={sync.busy || sync.isSyncing}
              onPress={sync.syncNow}
            >
              Sync now
            </TextButton>
            <TextButton
              testID="sync-pairing-code"
              mode="contained-tonal"
              disabled={sync.busy}
              onPress={sync.showPairingCode}
            >
              Show pairing code
            </TextButton>
            <TextButton
              testID="sync-turn-off"
              mode="text"
              style={styles.start}
              disabled={sync.busy}
              onPress={sync.turnOff}
            >
              Turn off sync on this device
            </TextButton>
            <TextButton
              testID="sync-delete-server"
              mode="text"
              style={styles.start}
              disabled={sync.busy}
              onPress={sync.deleteFromServer}
            >
              Delete my journal from the server
            </TextButton>
          </>
        ) : (
          <TextButton testID="sync-turn-on" mode="contained-tonal" onPress={sync.turnOn}>
            Turn on sync
          </TextButton>
        )}
      </View>
      {step.kind === "setup" && (
        <SyncSetupDialog
          defaultAddress={DEFAULT_SYNC_URL}
          onCancel={sync.cancel}
          onCreate={sync.createAccount}
          onJoin={sync.join}
        />
      )}
      {step.kind === "recovery-key" && (
        <SyncRecoveryKeyDialog recoveryKey={step.recoveryKey} onDone={sync.finishSetup} />
      )}
      {step.kind === "pairing" && (
        <Suspense fallback={null}>
          <PairingDialog code={step.code} onClose={sync.cancel} />
        </Suspense>
      )}
    </>
  );
}

/**
 * The two text buttons use start to keep their own width, while the tonal ones stretch across the
 * column.
 */
const styles = StyleSheet.create({
  buttons: { paddingHorizontal: 16, paddingBottom: 16, gap: 12 },
  start: { alignSelf: "flex-start" },
});
