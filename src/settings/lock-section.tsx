// Settings' App lock section: the lock, off by default. Turning it on asks for a passphrase twice,
// shows the recovery key once and waits for the user to say it is saved; only then is the journal
// encrypted. A new passphrase or recovery key goes the same way, after the current one.
import { useState } from "react";
import { StyleSheet, View } from "react-native";
import { Text } from "react-native-paper";

import { CheckRow } from "../ui/check-row";
import { FormDialog } from "../ui/form-dialog";
import { TextButton } from "../ui/text-button";
import { LOCK_AFTER_CHOICES, type LockAfter } from "../journal/lock-context";
import {
  mayStart,
  sayIfRefused,
  TaskRefused,
  type ExclusiveKind,
} from "../journal/exclusive-tasks";
import { useRunningTask } from "../journal/journal-context";
import { LOCK_IS_OFF, openJournalOf } from "../journal/journal-session";
import { useJournalSession, useSessionSnapshot } from "../journal/session-context";
import { newPassphraseProblem } from "../journal/passphrase-rules";
import { prepareLock, prepareRekey, type LockSetup } from "../lock/journal-lock";
import { unlockWith, type KeyProof } from "../lock/key-file";
import { confirm, notify } from "../ui/dialogs";
import { toError } from "../ui/failures";
import { SegmentedRadios } from "./segmented-radios";
import { Section, SwitchItem } from "./settings-parts";
import { PassphraseField } from "../ui/passphrase-field";
import { ChangeKeysDialog, OLD_BACKUPS_KEEP_KEYS, type KeyChange } from "./change-keys-dialog";

const LOCK_TEXT =
  "Encrypts the journal on this device and asks for your passphrase to open it. If you forget the passphrase and lose the recovery key, nobody can open the journal again, not even the app's makers.";
const LOCK_SETUP_WARNING =
  "A forgotten passphrase cannot be recovered by anyone. The recovery key on the next step is the only other way in.";

/**
 * Keyed by minutes. The Record type makes the compiler ask for a label whenever a new choice joins
 * LockAfter.
 */
const LOCK_AFTER_LABELS: Record<LockAfter, string> = {
  0: "Immediately",
  1: "1 min",
  5: "5 min",
  15: "15 min",
};

/**
 * The element type admits undefined so that `includes` accepts the result of `useRunningTask` when
 * no task runs; as undefined is not in the list, that reads as not busy.
 */
const LOCK_TASKS: readonly (ExclusiveKind | undefined)[] = [
  "lock-on",
  "lock-off",
  "passphrase",
  "recovery-key",
  "biometrics",
];

const CHANGED: Record<KeyChange, string> = {
  passphrase: "The passphrase is changed",
  "recovery-key": "The recovery key is replaced",
};

/**
 * One value for the whole sequence, so two of the dialogs cannot be open together. In the recovery
 * step `setup` carries keys that are made but not yet in use, and a missing `change` means the
 * lock is being turned on for the first time.
 */
type Step =
  | { kind: "closed" }
  | { kind: "passphrase" }
  | { kind: "current"; change: KeyChange }
  | { kind: "recovery"; setup: LockSetup; change?: KeyChange };

/**
 * Turning on goes from "passphrase" to "recovery" to `turnLockOn`, and a change goes from
 * "current" to "recovery" to `rekey`. The journal is touched just in that last call, so cancelling
 * any dialog before it drops the prepared keys and leaves everything as it was.
 */
export function LockSection() {
  const session = useJournalSession();
  const snapshot = useSessionSnapshot(session);
  const [step, setStep] = useState<Step>({ kind: "closed" });
  // Covers the lock's own tasks. Other journal-wide tasks do not grey the buttons; they are met by
  // `mayStart` when one is pressed.
  const isBusy = LOCK_TASKS.includes(useRunningTask());
  const [done, setDone] = useState("");
  // Stands after the hooks, since React needs the same hooks to run on every render.
  if (session === null || snapshot === null) return null;
  const keyFile = openJournalOf(snapshot)?.keyFile;
  // Taken from the open journal and not from the tap, so the switch stays off through the set-up
  // dialogs and turns on once the journal really has a key file.
  const isLockOn = keyFile !== undefined;

  // Clears the last result, so that "The passphrase is changed" does not stand behind the dialog
  // of the next attempt.
  const begin = (next: Step) => {
    setDone("");
    setStep(next);
  };
  // Only while no other journal-wide task runs; the task itself starts once the keys are chosen.
  const beginTask = (kind: ExclusiveKind, next: Step) =>
    void mayStart(session.tasks, kind).then((may) => {
      if (may) begin(next);
    });

  // The current key first; the new keys are only made, not yet used.
  const prepareChange = async (change: KeyChange, current: KeyProof, passphrase?: string) => {
    if (!keyFile) throw new Error(LOCK_IS_OFF);
    // Called for its failure alone: a wrong passphrase or recovery key throws here, before new
    // keys are made. The data key it gives is not used.
    await unlockWith(keyFile, current);
    // The passphrase for the new keys. When changing it, that is the new one, whichever proof was
    // given. For a new recovery key no new one comes, so proof `{ passphrase: "abc" }` keeps
    // "abc".
    const kept = passphrase ?? ("passphrase" in current ? current.passphrase : undefined);
    // Reached when a recovery key comes without a new passphrase. The dialog does not offer that
    // pair, but the types allow it, and a recovery key cannot tell what the passphrase was.
    if (kept === undefined) throw new Error("Type the passphrase");
    // The step changes after the new keys are ready, so the first dialog stays up and busy
    // meanwhile. If making them fails, the step is not changed at all.
    setStep({ kind: "recovery", setup: await prepareRekey(keyFile, kept), change });
  };

  // The session takes the task; a refusal is said as every section says it.
  const run = (kind: ExclusiveKind, task: () => Promise<void>) =>
    sayIfRefused(kind, async () => {
      try {
        await task();
      } catch (failure) {
        // A refusal has to reach `sayIfRefused`. Caught here like other failures, it would be told
        // as a lock that did not change, without naming what is in the way.
        if (failure instanceof TaskRefused) throw failure;
        await notify("The lock did not change", toError(failure).message);
      }
    });

  // The two directions differ: turning on just opens the first dialog, as the task waits for the
  // keys, while turning off starts its task at once.
  const onSwitch = (on: boolean) => {
    if (on) {
      beginTask("lock-on", { kind: "passphrase" });
      return;
    }
    // The question is handed to the session as a function, so the session decides when to ask it
    // within the task.
    void run("lock-off", () =>
      session.turnLockOff(() =>
        confirm(
          "Turn the lock off?",
          "The journal will be decrypted and open without a passphrase.",
        ),
      ),
    );
  };

  return (
    <>
      <Section title="App lock">
        <Text variant="bodyMedium">{LOCK_TEXT}</Text>
      </Section>
      <SwitchItem
        title="Lock the journal"
        testID="privacy-lock"
        value={isLockOn}
        onValueChange={(on) => {
          // The switch can still be tapped while a lock task runs; the tap is dropped here.
          if (!isBusy) onSwitch(on);
        }}
      />
      {isLockOn && (
        <View style={styles.block}>
          <Text variant="bodyLarge">Lock after</Text>
          <SegmentedRadios
            name="Lock after"
            value={snapshot.lockAfter}
            onChange={session.setLockAfter}
            options={LOCK_AFTER_CHOICES.map((minutes) => ({
              value: minutes,
              label: LOCK_AFTER_LABELS[minutes],
              testID: `lock-after-${minutes}`,
              accessibilityLabel: `Lock after ${LOCK_AFTER_LABELS[minutes]}`,
            }))}
          />
          {snapshot.canUseBiometrics && (
            <SwitchItem
              title="Unlock with biometrics"
              description="The passphrase still opens the journal too."
              testID="lock-biometrics"
              value={snapshot.isBiometricUnlockOn}
              onValueChange={(on) => void run("biometrics", () => session.setBiometricUnlock(on))}
            />
          )}
          <View style={styles.buttons}>
            <TextButton
              testID="lock-change-passphrase"
              mode="contained-tonal"
              disabled={isBusy}
              onPress={() => beginTask("passphrase", { kind: "current", change: "passphrase" })}
            >
              Change passphrase
            </TextButton>
            <TextButton
              testID="lock-new-recovery-key"
              mode="contained-tonal"
              disabled={isBusy}
              onPress={() => beginTask("recovery-key", { kind: "current", change: "recovery-key" })}
            >
              Show a new recovery key
            </TextButton>
          </View>
          <Text testID="lock-done" accessibilityLiveRegion="polite" role="status">
            {done}
          </Text>
        </View>
      )}
      {step.kind === "passphrase" && (
        <PassphraseDialog
          title="Lock the journal"
          warning={LOCK_SETUP_WARNING}
          onCancel={() => setStep({ kind: "closed" })}
          onChosen={async (passphrase) => {
            // Makes the keys without locking anything yet. The passphrase dialog waits on this
            // promise and gives way to the recovery key when the step changes.
            setStep({ kind: "recovery", setup: await prepareLock(passphrase) });
          }}
        />
      )}
      {step.kind === "current" && (
        <ChangeKeysDialog
          change={step.change}
          onCancel={() => setStep({ kind: "closed" })}
          onChosen={(current, passphrase) => prepareChange(step.change, current, passphrase)}
        />
      )}
      {step.kind === "recovery" && (
        <RecoveryKeyDialog
          recoveryKey={step.setup.recoveryKey}
          doneLabel={step.change ? "Done" : "Lock the journal"}
          note={step.change && `The old recovery key stops working. ${OLD_BACKUPS_KEEP_KEYS}`}
          onCancel={() => setStep({ kind: "closed" })}
          onDone={async () => {
            const { change, setup } = step;
            // The same `setup` whose recovery key was on the screen goes to the session, so the
            // key the user saved is the one that comes into force.
            if (change) await session.rekey(change, setup);
            else await session.turnLockOn(setup);
            // Reached after success alone. A failure is thrown to RecoveryKeyDialog, which shows
            // it and keeps the key on the screen.
            setStep({ kind: "closed" });
            // A first lock needs no sentence, as the switch turning on tells it; a change would
            // otherwise leave no visible trace.
            if (change) setDone(CHANGED[change]);
          }}
        />
      )}
    </>
  );
}

type PassphraseDialogProps = {
  title: string;
  warning?: string;
  onCancel: () => void;
  onChosen: (passphrase: string) => Promise<void>;
};

/**
 * Takes a passphrase for a first lock, where there is no current key to ask for. As in
 * ChangeKeysDialog, the caller ends it by moving to the next step.
 */
function PassphraseDialog({ title, warning, onCancel, onChosen }: PassphraseDialogProps) {
  const [passphrase, setPassphrase] = useState("");
  const [again, setAgain] = useState("");
  const [message, setMessage] = useState("");
  const [isBusy, setBusy] = useState(false);
  const submit = async () => {
    // Continue can be pressed with empty fields, so the passphrase rules decide here what to say
    // about them.
    const problem = newPassphraseProblem(passphrase, again);
    if (problem) {
      setMessage(problem);
      return;
    }
    setBusy(true);
    try {
      await onChosen(passphrase);
    } catch (failure) {
      setMessage(toError(failure).message);
      // Needed on failure alone: after success the dialog is gone and its state with it.
      setBusy(false);
    }
  };
  return (
    <FormDialog
      title={title}
      testID="lock-passphrase-dialog"
      onDismiss={onCancel}
      actions={
        <>
          <TextButton testID="lock-passphrase-cancel" onPress={onCancel} disabled={isBusy}>
            Cancel
          </TextButton>
          <TextButton
            testID="lock-passphrase-next"
            onPress={() => void submit()}
            loading={isBusy}
            disabled={isBusy}
          >
            Continue
          </TextButton>
        </>
      }
    >
      {warning !== undefined && <Text variant="bodyMedium">{warning}</Text>}
      <PassphraseField
        testID="lock-new-passphrase"
        label="Passphrase"
        value={passphrase}
        onChangeText={setPassphrase}
        autoFocus
      />
      <PassphraseField
        testID="lock-new-passphrase-again"
        label="Passphrase again"
        value={again}
        onChangeText={setAgain}
        onSubmitEditing={() => void submit()}
      />
      <Text testID="lock-passphrase-message" role="alert">
        {message}
      </Text>
    </FormDialog>
  );
}

type RecoveryKeyDialogProps = {
  recoveryKey: string;
  /**
   * Names what pressing the button does: "Lock the journal" the first time, "Done" after a change.
   */
  doneLabel: string;
  // What else changes when it is used.
  note?: string;
  onCancel: () => void;
  onDone: () => Promise<void>;
};

/**
 * The last stop before the new keys take effect. Unlike the other two dialogs it gives FormDialog
 * no `onDismiss`, so leaving goes through Cancel or the done button, and the latter waits for the
 * tick.
 */
function RecoveryKeyDialog(props: RecoveryKeyDialogProps) {
  const { recoveryKey, doneLabel, note, onCancel, onDone } = props;
  // Lives in this dialog, so a key shown after a cancelled attempt starts unticked: having saved
  // the earlier key says nothing about this one.
  const [isSaved, setSaved] = useState(false);
  const [isBusy, setBusy] = useState(false);
  const [message, setMessage] = useState("");
  const done = async () => {
    // Disables Cancel too, so the dialog's buttons cannot abandon the step while the journal is
    // being given its new keys.
    setBusy(true);
    try {
      await onDone();
    } catch (failure) {
      setMessage(toError(failure).message);
      // The tick and the key stay, so the same keys can be tried again without another round
      // through the earlier dialogs.
      setBusy(false);
    }
  };
  return (
    <FormDialog
      title="Your recovery key"
      testID="lock-recovery-dialog"
      actions={
        <>
          <TextButton testID="lock-setup-cancel" onPress={onCancel} disabled={isBusy}>
            Cancel
          </TextButton>
          <TextButton
            testID="lock-setup-done"
            onPress={() => void done()}
            disabled={!isSaved || isBusy}
            loading={isBusy}
          >
            {doneLabel}
          </TextButton>
        </>
      }
    >
      <Text variant="bodyMedium">
        Write it down or save it somewhere safe. It opens the journal if you forget the passphrase,
        and it is shown only now.
      </Text>
      {note !== undefined && <Text variant="bodyMedium">{note}</Text>}
      <Text testID="lock-recovery-key" variant="titleMedium" selectable style={styles.code}>
        {recoveryKey}
      </Text>
      <CheckRow
        testID="lock-recovery-saved"
        label="I have saved my recovery key"
        checked={isSaved}
        onChange={setSaved}
      />
      <Text role="alert">{message}</Text>
    </FormDialog>
  );
}

const styles = StyleSheet.create({
  block: { paddingHorizontal: 16, paddingVertical: 8, gap: 8 },
  buttons: { flexDirection: "row", flexWrap: "wrap", gap: 8 },
  code: { fontFamily: "monospace", letterSpacing: 1 },
});
