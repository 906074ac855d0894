/*
 * Draws the form that opens an encrypted backup and hands the typed text to its parent. The parent
 * owns the mode, the message and the busy flag; only the text being typed is kept here. The button
 * and the keyboard's submit run the same guarded function, and the outcome comes back through the
 * message and busy props.
 */
import { useState } from "react";
import { StyleSheet } from "react-native";
import { Text, TextInput } from "react-native-paper";

import { FormDialog } from "../ui/form-dialog";
import { TextButton } from "../ui/text-button";
import { PassphraseField } from "../ui/passphrase-field";

export type RestoreKeyMode = "passphrase" | "recovery";

type RestoreKeyDialogProps = {
  mode: RestoreKeyMode;
  // Where "Wrong passphrase" or "Wrong recovery key" shows.
  message: string;
  isBusy: boolean;
  onModeChange: (mode: RestoreKeyMode) => void;
  /**
   * Gets the text exactly as typed: spaces and letter case are not changed here.
   */
  onSubmit: (typed: string) => void;
  onCancel: () => void;
};

const TITLE = "Open the encrypted backup";

// An encrypted backup opens with the passphrase it was made under, or with the recovery key, as
// the lock screen opens the journal.
export function RestoreKeyDialog(props: RestoreKeyDialogProps) {
  const { mode, message, isBusy, onModeChange, onSubmit, onCancel } = props;
  const [typed, setTyped] = useState("");
  const submit = () => {
    // The button is disabled in these cases too, but the keyboard's submit calls this function
    // directly. Without the check an empty field, or a second submit while busy, would reach the
    // parent.
    if (typed !== "" && !isBusy) onSubmit(typed);
  };
  const switchTo = (next: RestoreKeyMode) => {
    // Both fields share this one state, so without the reset a half-typed passphrase would turn up
    // in the recovery key field.
    setTyped("");
    onModeChange(next);
  };
  return (
    <FormDialog
      title={TITLE}
      testID="restore-key-dialog"
      onDismiss={onCancel}
      actions={
        <>
          <TextButton testID="restore-key-cancel" onPress={onCancel} disabled={isBusy}>
            Cancel
          </TextButton>
          <TextButton
            testID="restore-unlock"
            onPress={submit}
            loading={isBusy}
            disabled={isBusy || typed === ""}
          >
            Open
          </TextButton>
        </>
      }
    >
      <Text variant="bodyMedium">
        {mode === "passphrase"
          ? "This backup is encrypted. Type the passphrase the journal had when the backup was made."
          : "Type the recovery key the journal had when the backup was made."}
      </Text>
      {mode === "passphrase" ? (
        <PassphraseField
          testID="restore-passphrase"
          label="Passphrase"
          value={typed}
          onChangeText={setTyped}
          onSubmitEditing={submit}
          autoFocus
        />
      ) : (
        <TextInput
          testID="restore-passphrase"
          label="Recovery key"
          accessibilityLabel="Recovery key"
          value={typed}
          onChangeText={setTyped}
          autoCapitalize="characters"
          autoCorrect={false}
          autoFocus
          onSubmitEditing={submit}
        />
      )}
      <Text testID="restore-key-message" accessibilityLiveRegion="polite" role="alert">
        {message}
      </Text>
      <TextButton
        testID="restore-use-recovery"
        mode="text"
        style={styles.start}
        disabled={isBusy}
        onPress={() => switchTo(mode === "passphrase" ? "recovery" : "passphrase")}
      >
        {mode === "passphrase" ? "Use the recovery key" : "Use the passphrase"}
      </TextButton>
    </FormDialog>
  );
}

const styles = StyleSheet.create({
  start: { alignSelf: "flex-start" },
});
