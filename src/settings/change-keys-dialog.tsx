// Asks for the current passphrase (or, to change the passphrase, the recovery key) before the
// lock's keys change, so that nobody at an unlocked screen can shut the owner out.
import { useState } from "react";
import { StyleSheet } from "react-native";
import { Text, TextInput } from "react-native-paper";

import { newPassphraseProblem } from "../journal/passphrase-rules";
import type { KeyProof } from "../lock/key-file";
import { FormDialog } from "../ui/form-dialog";
import { toError } from "../ui/failures";
import { PassphraseField } from "../ui/passphrase-field";
import { TextButton } from "../ui/text-button";

/**
 * These two strings also serve LockSection as task kinds and as keys of its closing messages, so a
 * renamed or added value has to be carried through there as well as through the two tables below.
 */
export type KeyChange = "passphrase" | "recovery-key";

/**
 * LockSection repeats this sentence in the note beside the new recovery key, and the lock tests
 * search for it by this constant, so the wording can change here without touching them.
 */
export const OLD_BACKUPS_KEEP_KEYS =
  "Backups made before keep their old passphrase and recovery key.";

const TITLES: Record<KeyChange, string> = {
  passphrase: "Change passphrase",
  "recovery-key": "Show a new recovery key",
};

const ABOUT: Record<KeyChange, string> = {
  passphrase:
    "The journal gets a new key, with a new recovery key on the next step: the old passphrase and recovery key stop opening it.",
  "recovery-key":
    "The journal gets a new key, with a new recovery key on the next step: the old recovery key stops opening it.",
};

/**
 * When `change` is "recovery-key", `newPassphrase` arrives as undefined and the caller goes on
 * with the passphrase that was typed as proof.
 */
type ChangeKeysDialogProps = {
  change: KeyChange;
  onCancel: () => void;
  // Fails with what to say ("Wrong passphrase"), and the dialog stays for another try.
  onChosen: (current: KeyProof, newPassphrase: string | undefined) => Promise<void>;
};

/**
 * Collects one proof of ownership and, for a passphrase change, the new passphrase twice, then
 * hands both to `onChosen`. Nothing is checked against the key file here: the caller does that and
 * throws, and the thrown message is what the user reads.
 */
export function ChangeKeysDialog({ change, onCancel, onChosen }: ChangeKeysDialogProps) {
  // The button that switches this is rendered just for a passphrase change. A new recovery key
  // therefore has to be asked for with the passphrase, which the caller needs in order to make the
  // new keys.
  const [mode, setMode] = useState<"passphrase" | "recovery">("passphrase");
  // Holds whichever proof `mode` names; `submit` wraps it as `passphrase` or `recoveryKey`
  // accordingly.
  const [current, setCurrent] = useState("");
  const [passphrase, setPassphrase] = useState("");
  const [again, setAgain] = useState("");
  const [message, setMessage] = useState("");
  const [isBusy, setBusy] = useState(false);
  const asksNew = change === "passphrase";

  const submit = async () => {
    // Continue is disabled in these cases, but the keyboard's submit key calls this function
    // without passing through the button.
    if (isBusy || current === "") return;
    // The new passphrase is judged before the current key is tried, so a mismatch between the two
    // new fields is told at once and the caller is not called.
    const problem = asksNew ? newPassphraseProblem(passphrase, again) : undefined;
    if (problem) {
      setMessage(problem);
      return;
    }
    // Set before the await, so a second press during the key check finds the dialog busy.
    setBusy(true);
    setMessage("");
    try {
      // Success leaves `isBusy` on: the caller moves to the recovery key step inside this call,
      // and that takes the dialog off the screen.
      await onChosen(
        mode === "passphrase" ? { passphrase: current } : { recoveryKey: current },
        asksNew ? passphrase : undefined,
      );
    } catch (failure) {
      setMessage(toError(failure).message);
      // What was typed stays in the fields, so after a wrong passphrase just that one needs typing
      // again.
      setBusy(false);
    }
  };
  const switchMode = () => {
    // Without this, a half-typed passphrase would turn up in the recovery key field and be
    // submitted as one. The new passphrase fields are left as they are.
    setCurrent("");
    setMessage("");
    setMode(mode === "passphrase" ? "recovery" : "passphrase");
  };

  return (
    <FormDialog
      title={TITLES[change]}
      testID="lock-change-dialog"
      onDismiss={onCancel}
      actions={
        <>
          <TextButton testID="lock-change-cancel" onPress={onCancel} disabled={isBusy}>
            Cancel
          </TextButton>
          <TextButton
            testID="lock-change-next"
            onPress={() => void submit()}
            loading={isBusy}
            disabled={isBusy || current === ""}
          >
            Continue
          </TextButton>
        </>
      }
    >
      <Text variant="bodyMedium">{ABOUT[change]}</Text>
      <Text variant="bodyMedium">{OLD_BACKUPS_KEEP_KEYS}</Text>
      {mode === "passphrase" ? (
        <PassphraseField
          testID="lock-current-key"
          label="Current passphrase"
          value={current}
          onChangeText={setCurrent}
          onSubmitEditing={asksNew ? undefined : () => void submit()}
          autoFocus
        />
      ) : (
        <TextInput
          testID="lock-current-key"
          label="Recovery key"
          accessibilityLabel="Recovery key"
          value={current}
          onChangeText={setCurrent}
          autoCapitalize="characters"
          autoCorrect={false}
          autoFocus
        />
      )}
      {asksNew && (
        <TextButton
          testID="lock-use-recovery"
          mode="text"
          style={styles.start}
          disabled={isBusy}
          onPress={switchMode}
        >
          {mode === "passphrase" ? "Use the recovery key" : "Use the passphrase"}
        </TextButton>
      )}
      {asksNew && (
        <>
          <PassphraseField
            testID="lock-new-passphrase"
            label="New passphrase"
            value={passphrase}
            onChangeText={setPassphrase}
          />
          <PassphraseField
            testID="lock-new-passphrase-again"
            label="New passphrase again"
            value={again}
            onChangeText={setAgain}
            onSubmitEditing={() => void submit()}
          />
        </>
      )}
      <Text testID="lock-change-message" accessibilityLiveRegion="polite" role="alert">
        {message}
      </Text>
    </FormDialog>
  );
}

const styles = StyleSheet.create({
  start: { alignSelf: "flex-start" },
});
