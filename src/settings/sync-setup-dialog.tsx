// Turning sync on: the server's address, then a new sync account, or joining the journal another
// device syncs, with its pairing code or the sync recovery key. A new account's sync recovery key
// is shown once and waits for the user to say it is saved, as the lock's recovery key does.
import { useState } from "react";
import { StyleSheet, View } from "react-native";
import { Text, TextInput } from "react-native-paper";

import { CheckRow } from "../ui/check-row";
import { toError } from "../ui/failures";
import { FormDialog } from "../ui/form-dialog";
import { TextButton } from "../ui/text-button";
import type { JoinMode } from "./use-sync";

const SETUP_TEXT =
  "Sync keeps this journal the same on your devices through a sync server. Entries are encrypted on this device: the server stores sealed records it cannot read.";

/**
 * Keyed by JoinMode, so a mode added to that type fails to compile until it has a label here and a
 * help text in JOIN_HELP.
 */
const JOIN_LABELS: Record<JoinMode, string> = {
  code: "Pairing code",
  recovery: "Sync recovery key",
};

const JOIN_HELP: Record<JoinMode, string> = {
  code: "On a device that already syncs, open Settings, Sync, Show pairing code, and paste the code here.",
  recovery: "The sync recovery key you saved when sync was turned on.",
};

/**
 * Both actions report failure by rejecting, and the error's message is what the dialog shows. On
 * success the owner has to take the dialog down, as useSync does by moving to another step; the
 * dialog does not close itself.
 */
type SetupDialogProps = {
  defaultAddress: string;
  onCancel: () => void;
  onCreate: (serverUrl: string) => Promise<void>;
  onJoin: (mode: JoinMode, serverUrl: string, typed: string) => Promise<void>;
};

/**
 * One dialog with two pages, picked by mode: while it is undefined the page offers a new account
 * or the two ways to join, otherwise it asks for that mode's code or key. The typed address
 * survives moving between the pages.
 */
export function SyncSetupDialog({ defaultAddress, onCancel, onCreate, onJoin }: SetupDialogProps) {
  const [address, setAddress] = useState(defaultAddress);
  const [mode, setMode] = useState<JoinMode | undefined>(undefined);
  const [typed, setTyped] = useState("");
  const [message, setMessage] = useState("");
  const [isBusy, setBusy] = useState(false);
  // Asks only for something other than spaces. An address with a wrong scheme still enables the
  // buttons, and its rejection comes back from onCreate or onJoin as the message.
  const hasAddress = address.trim() !== "";

  // Runs one of the two actions with the fields and buttons disabled meanwhile. The old message is
  // cleared first, so a retry does not show the previous failure while it works.
  const run = async (work: () => Promise<void>) => {
    if (isBusy) return;
    setBusy(true);
    setMessage("");
    try {
      await work();
    } catch (failure) {
      setMessage(toError(failure).message);
      // Freed only on failure, for another try. After a success the dialog stays busy until its
      // owner removes it, which keeps the buttons disabled in between.
      setBusy(false);
    }
  };
  // Reached from the Join button and from the keyboard's submit key. The key does not pass through
  // the button's disabled state, so a blank field is turned away here as well.
  const submit = () => {
    if (mode === undefined || typed.trim() === "") return;
    void run(() => onJoin(mode, address, typed));
  };
  // Opens a join page, or with undefined goes back to the choices. The typed text is dropped so
  // that a pairing code does not turn up in the recovery key field.
  const choose = (next: JoinMode | undefined) => {
    setMode(next);
    setTyped("");
    setMessage("");
  };

  // While an action runs, no onDismiss is passed and Cancel is disabled, so the dialog stays to
  // show a failure. The address field is left out for a pairing code alone, since useSync joins by
  // code without a typed address.
  return (
    <FormDialog
      title="Turn on sync"
      testID="sync-setup-dialog"
      onDismiss={isBusy ? undefined : onCancel}
      actions={
        <>
          <TextButton
            testID="sync-setup-cancel"
            onPress={mode === undefined ? onCancel : () => choose(undefined)}
            disabled={isBusy}
          >
            {mode === undefined ? "Cancel" : "Back"}
          </TextButton>
          {mode !== undefined && (
            <TextButton
              testID="sync-join-submit"
              onPress={submit}
              loading={isBusy}
              disabled={isBusy || typed.trim() === "" || (mode === "recovery" && !hasAddress)}
            >
              Join
            </TextButton>
          )}
        </>
      }
    >
      <Text variant="bodyMedium">{SETUP_TEXT}</Text>
      {mode !== "code" && (
        <TextInput
          testID="sync-server-address"
          label="Sync server address"
          accessibilityLabel="Sync server address"
          placeholder="https://sync.example.org"
          value={address}
          onChangeText={setAddress}
          autoCapitalize="none"
          autoCorrect={false}
          keyboardType="url"
          inputMode="url"
          disabled={isBusy}
          autoFocus={mode === undefined && defaultAddress === ""}
        />
      )}
      {mode === undefined ? (
        <View style={styles.choices}>
          <TextButton
            testID="sync-create"
            mode="contained"
            disabled={isBusy || !hasAddress}
            loading={isBusy}
            onPress={() => void run(() => onCreate(address))}
          >
            Create a sync account
          </TextButton>
          <TextButton
            testID="sync-join-code"
            mode="contained-tonal"
            disabled={isBusy}
            onPress={() => choose("code")}
          >
            Join with a pairing code
          </TextButton>
          <TextButton
            testID="sync-join-recovery"
            mode="contained-tonal"
            disabled={isBusy}
            onPress={() => choose("recovery")}
          >
            Use a sync recovery key
          </TextButton>
        </View>
      ) : (
        <>
          <Text variant="bodyMedium">{JOIN_HELP[mode]}</Text>
          <TextInput
            testID={mode === "code" ? "sync-join-code-field" : "sync-join-recovery-field"}
            label={JOIN_LABELS[mode]}
            accessibilityLabel={JOIN_LABELS[mode]}
            value={typed}
            onChangeText={setTyped}
            onSubmitEditing={submit}
            autoCapitalize={mode === "code" ? "none" : "characters"}
            autoCorrect={false}
            disabled={isBusy}
            autoFocus
          />
        </>
      )}
      <Text testID="sync-setup-message" accessibilityLiveRegion="polite" role="alert">
        {message}
      </Text>
    </FormDialog>
  );
}

type RecoveryKeyProps = { recoveryKey: string; onDone: () => void };

/**
 * Passes no onDismiss, and Done is enabled only while the box is ticked, because the key is not
 * shown again after this dialog.
 */
export function SyncRecoveryKeyDialog({ recoveryKey, onDone }: RecoveryKeyProps) {
  const [isSaved, setSaved] = useState(false);
  return (
    <FormDialog
      title="Your sync recovery key"
      testID="sync-recovery-dialog"
      actions={
        <TextButton testID="sync-setup-done" onPress={onDone} disabled={!isSaved}>
          Done
        </TextButton>
      }
    >
      <Text variant="bodyMedium">
        Write it down or save it somewhere safe. With the server&apos;s address it lets a new device
        join this journal&apos;s sync when no other device is at hand, and it is shown only now.
      </Text>
      <Text testID="sync-recovery-key" variant="titleMedium" selectable style={styles.code}>
        {recoveryKey}
      </Text>
      <CheckRow
        testID="sync-recovery-saved"
        label="I have saved my sync recovery key"
        checked={isSaved}
        onChange={setSaved}
      />
    </FormDialog>
  );
}

const styles = StyleSheet.create({
  choices: { gap: 8 },
  code: { fontFamily: "monospace", letterSpacing: 1 },
});
