// Settings' App lock section: the lock, off by default. Turning it on asks for a passphrase twice,
// shows the recovery key once and waits for the user to say it is saved; only then is the journal
// encrypted.
import { useState } from "react";
import { StyleSheet, View } from "react-native";
import { Text } from "react-native-paper";

import { CheckRow } from "../ui/check-row";
import { FormDialog } from "../ui/form-dialog";
import { TextButton } from "../ui/text-button";
import { LOCK_AFTER_CHOICES, useLockControls, type LockAfter } from "../journal/lock-context";
import { mayStart, runExclusive, type ExclusiveKind } from "../journal/exclusive-tasks";
import { useJournal, useRunningTask } from "../journal/journal-context";
import { newPassphraseProblem } from "../journal/passphrase-rules";
import { prepareLock, type LockSetup } from "../store/journal-lock";
import { confirm, notify } from "../ui/dialogs";
import { toError } from "../ui/failures";
import { SegmentedRadios } from "./segmented-radios";
import { Section, SwitchItem } from "./settings-parts";
import { PassphraseField } from "../ui/passphrase-field";

export const LOCK_TEXT =
  "Encrypts the journal on this device and asks for your passphrase to open it. If you forget the passphrase and lose the recovery key, nobody can open the journal again, not even the app's makers.";
export const LOCK_SETUP_WARNING =
  "A forgotten passphrase cannot be recovered by anyone. The recovery key on the next step is the only other way in.";

const LOCK_AFTER_LABELS: Record<LockAfter, string> = {
  0: "Immediately",
  1: "1 min",
  5: "5 min",
  15: "15 min",
};

const LOCK_TASKS: readonly (ExclusiveKind | undefined)[] = [
  "lock-on",
  "lock-off",
  "passphrase",
  "recovery-key",
  "biometrics",
];

type Step =
  | { kind: "closed" }
  | { kind: "passphrase"; purpose: "turn-on" | "change" }
  | { kind: "recovery"; setup?: LockSetup; recoveryKey: string };

export function LockSection() {
  const lock = useLockControls();
  const [step, setStep] = useState<Step>({ kind: "closed" });
  const { tasks } = useJournal();
  const isBusy = LOCK_TASKS.includes(useRunningTask());
  if (lock === null) return null;

  const run = (kind: ExclusiveKind, work: () => Promise<void>) =>
    runExclusive(tasks, kind, async () => {
      try {
        await work();
      } catch (failure) {
        await notify("The lock did not change", toError(failure).message);
      }
    });

  const onSwitch = (on: boolean) => {
    if (on) {
      void mayStart(tasks, "lock-on").then((may) => {
        if (may) setStep({ kind: "passphrase", purpose: "turn-on" });
      });
      return;
    }
    void run("lock-off", async () => {
      const sure = await confirm(
        "Turn the lock off?",
        "The journal will be decrypted and open without a passphrase.",
      );
      if (sure) await lock.turnOff();
    });
  };

  return (
    <>
      <Section title="App lock">
        <Text variant="bodyMedium">{LOCK_TEXT}</Text>
      </Section>
      <SwitchItem
        title="Lock the journal"
        testID="privacy-lock"
        value={lock.isLockOn}
        onValueChange={(on) => {
          if (!isBusy) onSwitch(on);
        }}
      />
      {lock.isLockOn && (
        <View style={styles.block}>
          <Text variant="bodyLarge">Lock after</Text>
          <SegmentedRadios
            name="Lock after"
            value={lock.lockAfter}
            onChange={lock.setLockAfter}
            options={LOCK_AFTER_CHOICES.map((minutes) => ({
              value: minutes,
              label: LOCK_AFTER_LABELS[minutes],
              testID: `lock-after-${minutes}`,
              accessibilityLabel: `Lock after ${LOCK_AFTER_LABELS[minutes]}`,
            }))}
          />
          {lock.canUseBiometrics && (
            <SwitchItem
              title="Unlock with biometrics"
              description="The passphrase still opens the journal too."
              testID="lock-biometrics"
              value={lock.isBiometricUnlockOn}
              onValueChange={(on) => void run("biometrics", () => lock.setBiometricUnlock(on))}
            />
          )}
          <View style={styles.buttons}>
            <TextButton
              testID="lock-change-passphrase"
              mode="contained-tonal"
              disabled={isBusy}
              onPress={() =>
                void mayStart(tasks, "passphrase").then((may) => {
                  if (may) setStep({ kind: "passphrase", purpose: "change" });
                })
              }
            >
              Change passphrase
            </TextButton>
            <TextButton
              testID="lock-new-recovery-key"
              mode="contained-tonal"
              disabled={isBusy}
              onPress={() =>
                void run("recovery-key", async () => {
                  setStep({ kind: "recovery", recoveryKey: await lock.replaceRecoveryKey() });
                })
              }
            >
              Show a new recovery key
            </TextButton>
          </View>
        </View>
      )}
      {step.kind === "passphrase" && (
        <PassphraseDialog
          title={step.purpose === "turn-on" ? "Lock the journal" : "Change passphrase"}
          warning={step.purpose === "turn-on" ? LOCK_SETUP_WARNING : undefined}
          onCancel={() => setStep({ kind: "closed" })}
          onChosen={async (passphrase) => {
            if (step.purpose === "change") {
              await tasks.exclusive("passphrase", () => lock.changePassphrase(passphrase));
              setStep({ kind: "closed" });
              return;
            }
            const setup = await prepareLock(passphrase);
            setStep({ kind: "recovery", setup, recoveryKey: setup.recoveryKey });
          }}
        />
      )}
      {step.kind === "recovery" && (
        <RecoveryKeyDialog
          recoveryKey={step.recoveryKey}
          onCancel={step.setup ? () => setStep({ kind: "closed" }) : undefined}
          onDone={async () => {
            const { setup } = step;
            if (setup) await tasks.exclusive("lock-on", () => lock.turnOn(setup));
            setStep({ kind: "closed" });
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

function PassphraseDialog({ title, warning, onCancel, onChosen }: PassphraseDialogProps) {
  const [passphrase, setPassphrase] = useState("");
  const [again, setAgain] = useState("");
  const [message, setMessage] = useState("");
  const [isBusy, setBusy] = useState(false);
  const submit = async () => {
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
  onCancel?: () => void;
  onDone: () => Promise<void>;
};

function RecoveryKeyDialog({ recoveryKey, onCancel, onDone }: RecoveryKeyDialogProps) {
  const [isSaved, setSaved] = useState(false);
  const [isBusy, setBusy] = useState(false);
  const [message, setMessage] = useState("");
  const done = async () => {
    setBusy(true);
    try {
      await onDone();
    } catch (failure) {
      setMessage(toError(failure).message);
      setBusy(false);
    }
  };
  return (
    <FormDialog
      title="Your recovery key"
      testID="lock-recovery-dialog"
      actions={
        <>
          {onCancel && (
            <TextButton testID="lock-setup-cancel" onPress={onCancel} disabled={isBusy}>
              Cancel
            </TextButton>
          )}
          <TextButton
            testID="lock-setup-done"
            onPress={() => void done()}
            disabled={!isSaved || isBusy}
            loading={isBusy}
          >
            {onCancel ? "Lock the journal" : "Done"}
          </TextButton>
        </>
      }
    >
      <Text variant="bodyMedium">
        Write it down or save it somewhere safe. It opens the journal if you forget the passphrase,
        and it is shown only now.
      </Text>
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
