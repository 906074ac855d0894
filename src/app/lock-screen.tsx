// Shown while the journal is locked: no entry text, no tabs. The passphrase (or the recovery key,
// after which a new passphrase is set) unwraps the data key; each wrong try waits longer, and the
// wait is kept as a preference, so that a reload or another tab does not start it afresh.
import { useCallback, useEffect, useRef, useState } from "react";
import { StyleSheet, View } from "react-native";
import { Text, TextInput } from "react-native-paper";

import { TextButton } from "../ui/text-button";
import type { DataKey } from "../database/database-key";
import {
  unlockWithPassphrase,
  unlockWithRecoveryKey,
  WRONG_PASSPHRASE,
  WRONG_RECOVERY_KEY,
  type KeyFile,
} from "../lock/key-file";
import type { Palette } from "../theme/palettes";
import { afterWrongTry, unlockWaitMs } from "../journal/lock-context";
import { getUnlockBackoff, setUnlockBackoff } from "../journal/unlock-backoff-preference";
import { newPassphraseProblem } from "../journal/passphrase-rules";
import { toError } from "../ui/failures";
import { PassphraseField } from "../ui/passphrase-field";

/**
 * The object form is the step after a recovery key was accepted. It carries the data key already
 * unwrapped, so the new passphrase can be set without asking for the recovery key again.
 */
type Mode = "passphrase" | "recovery" | { newPassphraseFor: DataKey };

type LockScreenProps = {
  keyFile: KeyFile;
  theme: Palette;
  /**
   * The second argument is given only after a recovery, when the journal also needs a new
   * passphrase.
   */
  onUnlock: (dataKey: DataKey, newPassphrase?: string) => Promise<void>;
  onBiometrics?: () => Promise<DataKey | undefined>;
  // The journal's clock, which the wait after wrong tries is measured by.
  now: () => Date;
};

export function LockScreen({ keyFile, theme, onUnlock, onBiometrics, now }: LockScreenProps) {
  const [mode, setMode] = useState<Mode>("passphrase");
  const [typed, setTyped] = useState("");
  const [again, setAgain] = useState("");
  const [message, setMessage] = useState("");
  const [isBusy, setBusy] = useState(false);
  const [isWaiting, setWaiting] = useState(false);

  // After a wrong try, the next one waits.
  const waitTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // Replaces a wait already running rather than adding to it. With 1000 the button is disabled for
  // a second; with 0 a wait in progress ends at once.
  const wait = useCallback((ms: number) => {
    clearTimeout(waitTimer.current);
    setWaiting(ms > 0);
    if (ms > 0) waitTimer.current = setTimeout(() => setWaiting(false), ms);
  }, []);
  // What wrong tries before this screen (a reload, another tab) left to wait.
  useEffect(() => {
    // The stored wait may arrive after the screen has gone, and would then start a timer that
    // nobody clears.
    let isShown = true;
    void getUnlockBackoff().then((stored) => {
      if (isShown) wait(unlockWaitMs(stored, now().getTime()));
    });
    return () => {
      isShown = false;
      clearTimeout(waitTimer.current);
    };
  }, [now, wait]);

  // Checks the stored wait, tries what was typed, and turns a failure into the message and, for a
  // wrong secret, a longer wait. Whatever way it ends, the busy flag is taken back in the finally
  // block.
  const submit = async () => {
    // The disabled button does not cover this: the keyboard's submit key calls here directly.
    if (isBusy || isWaiting) return;
    setBusy(true);
    try {
      // Another tab may have been tried meanwhile.
      const stored = await getUnlockBackoff();
      const left = unlockWaitMs(stored, now().getTime());
      if (left > 0) {
        // Brings this screen's own timer in line with the stored wait; the typed text stays for
        // the next press.
        wait(left);
        return;
      }
      try {
        await tryToUnlock();
      } catch (failure) {
        const error = toError(failure);
        // Only a wrong passphrase or recovery key counts as a try. Another failure, such as the
        // journal not opening, shows its message without a wait and keeps the typed text.
        if (error.message === WRONG_PASSPHRASE || error.message === WRONG_RECOVERY_KEY) {
          const next = afterWrongTry(stored, now().getTime());
          // The wait starts here before it is stored, so this screen holds the next try back even
          // while the preference is being written. After a first wrong try that is one second.
          wait(unlockWaitMs(next, now().getTime()));
          setTyped("");
          await setUnlockBackoff(next);
        }
        setMessage(error.message);
      }
    } finally {
      setBusy(false);
    }
  };

  // One step of unlocking, by mode. A wrong secret leaves as an exception for submit to count; a
  // new passphrase that breaks the rules only sets the message and returns, so it costs no wait.
  const tryToUnlock = async () => {
    if (typeof mode === "object") {
      const problem = newPassphraseProblem(typed, again);
      if (problem) {
        setMessage(problem);
        return;
      }
      await onUnlock(mode.newPassphraseFor, typed);
      return;
    }
    const dataKey =
      mode === "passphrase"
        ? await unlockWithPassphrase(keyFile, typed)
        : await unlockWithRecoveryKey(keyFile, typed);
    // The secret was right, so earlier wrong tries are forgotten, before the journal is opened: a
    // failure to open it does not bring them back.
    await setUnlockBackoff(undefined);
    if (mode === "recovery") {
      // The journal is not opened yet. The key waits in the mode until a new passphrase is chosen,
      // and the field is emptied so that the recovery key is not taken for one.
      setMode({ newPassphraseFor: dataKey });
      setTyped("");
      setMessage("Choose a new passphrase.");
      return;
    }
    await onUnlock(dataKey);
  };

  // Also decides that the second field shows and that the switch to the recovery key is hidden.
  const isNew = typeof mode === "object";
  const label = isNew ? "New passphrase" : mode === "recovery" ? "Recovery key" : "Passphrase";
  return (
    <View
      testID="lock-screen"
      role="main"
      style={[styles.screen, { backgroundColor: theme.colors.background }]}
    >
      <View style={styles.column}>
        <Text variant="headlineSmall" role="heading">
          Tervolen is locked
        </Text>
        <TextInput
          testID="unlock-passphrase"
          label={label}
          accessibilityLabel={label}
          value={typed}
          onChangeText={setTyped}
          secureTextEntry={mode !== "recovery"}
          autoCapitalize={mode === "recovery" ? "characters" : "none"}
          autoCorrect={false}
          autoFocus
          onSubmitEditing={() => void submit()}
        />
        {isNew && (
          <PassphraseField
            testID="unlock-passphrase-again"
            label="New passphrase again"
            value={again}
            onChangeText={setAgain}
            onSubmitEditing={() => void submit()}
          />
        )}
        <Text testID="unlock-message" accessibilityLiveRegion="polite" role="alert">
          {message}
        </Text>
        <TextButton
          testID="unlock-submit"
          mode="contained"
          disabled={isBusy || isWaiting || typed === ""}
          loading={isBusy}
          onPress={() => void submit()}
        >
          {isNew ? "Set passphrase and open" : "Unlock"}
        </TextButton>
        {mode === "passphrase" && onBiometrics && (
          <TextButton
            testID="unlock-biometrics"
            mode="contained-tonal"
            disabled={isBusy}
            onPress={() =>
              void (async () => {
                // Without a key the screen stays as it is, with no message. A rejection of either
                // call ends up in the message below the field.
                const dataKey = await onBiometrics();
                if (dataKey !== undefined) await onUnlock(dataKey);
              })().catch((failure: unknown) => setMessage(toError(failure).message))
            }
          >
            Unlock with biometrics
          </TextButton>
        )}
        {!isNew && (
          <TextButton
            testID="unlock-use-recovery"
            mode="text"
            disabled={isBusy}
            onPress={() => {
              // Only the two text modes get here, since the button is gone once a new passphrase
              // is being set. The text is dropped because it belongs to the other kind of secret.
              setMode(mode === "passphrase" ? "recovery" : "passphrase");
              setTyped("");
              setMessage("");
            }}
          >
            {mode === "passphrase" ? "Use the recovery key" : "Use the passphrase"}
          </TextButton>
        )}
      </View>
    </View>
  );
}

/**
 * The column fills a narrow screen and stops growing at 420.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: "center", justifyContent: "center", padding: 24 },
  column: { width: "100%", maxWidth: 420, gap: 12 },
});
