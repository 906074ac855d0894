/*
 * Draws the backup settings and turns presses into calls on the useBackup hook, which holds all
 * the state; nothing is kept here. Backing up is a single call, while a restore can pass through
 * several steps that the hook reports back as values. An encrypted file appears as backup.sealed
 * and opens the key dialog, and a backup that could be read appears as backup.preview with the
 * choice to add missing days, replace the journal or cancel. The automatic backup item and the
 * reminder switch follow below.
 */
import { StyleSheet, View } from "react-native";
import { Text } from "react-native-paper";

import { RESTORE_BACKUP } from "../csv/file-kind";
import { TextButton } from "../ui/text-button";
import { useBackup } from "../backup/use-backup";
import { useTheme } from "../theme/theme-provider";
import { RestoreKeyDialog } from "./restore-key-dialog";
import { BackupAutoItem } from "./backup-auto-item";
import { Section, SwitchItem } from "./settings-parts";

const BACKUP_TEXT =
  "A backup is one file with your whole journal. Keep it somewhere safe: restoring it brings back every entry, on this device or another.";

/**
 * The optional parts hang on separate values of the hook, so a note, a reminder and a preview can
 * be on screen together. A part goes away when the hook clears its value, as when an opened backup
 * closes the key dialog and brings the preview.
 */
export function BackupSection() {
  const { theme } = useTheme();
  // The one busy flag covers backing up and restoring alike. It disables both main buttons, the
  // reminder's own backup button and the three preview choices, so none of them starts a second
  // operation during the first. Putting off the reminder and dismissing the note stay possible
  // meanwhile.
  const backup = useBackup();
  // Handlers marked with void start work that is not awaited; its outcome comes back through the
  // hook's values. The others are handed over as they are.
  return (
    <>
      <Section title="Backup">
        {backup.note !== undefined && (
          <View style={[styles.box, { backgroundColor: theme.colors.secondaryContainer }]}>
            <Text testID="backup-note" variant="bodyMedium">
              {backup.note}
            </Text>
            <TextButton
              testID="backup-note-dismiss"
              mode="text"
              style={styles.start}
              onPress={backup.dismissNote}
            >
              Got it
            </TextButton>
          </View>
        )}
        {backup.showReminder && (
          <View style={[styles.box, { backgroundColor: theme.colors.secondaryContainer }]}>
            <Text testID="backup-reminder" variant="bodyMedium" role="status">
              Your journal has not been backed up for a while.
            </Text>
            <View style={styles.row}>
              <TextButton
                testID="backup-reminder-now"
                mode="text"
                disabled={backup.busy}
                onPress={() => void backup.backUpNow()}
              >
                Back up now
              </TextButton>
              <TextButton testID="backup-reminder-later" mode="text" onPress={backup.putOff}>
                Not now
              </TextButton>
            </View>
          </View>
        )}
        <Text variant="bodyMedium">{BACKUP_TEXT}</Text>
        {backup.lastLine !== undefined && (
          <Text testID="backup-last" variant="bodyLarge">
            {backup.lastLine}
          </Text>
        )}
      </Section>
      <View style={styles.buttons}>
        <TextButton
          testID="backup-now"
          mode="contained-tonal"
          disabled={backup.busy}
          loading={backup.busy}
          onPress={() => void backup.backUpNow()}
        >
          Back up now
        </TextButton>
        <TextButton
          testID="backup-restore"
          mode="contained-tonal"
          disabled={backup.busy}
          loading={backup.busy}
          onPress={() => void backup.restore()}
        >
          {RESTORE_BACKUP}
        </TextButton>
      </View>
      {backup.sealed !== undefined && (
        <RestoreKeyDialog
          // A refused try starts the field afresh.
          key={backup.sealed.attempt}
          mode={backup.sealed.mode}
          message={backup.sealed.message}
          isBusy={backup.busy}
          onModeChange={backup.setSealedMode}
          onSubmit={(typed) => void backup.openSealed(typed)}
          onCancel={backup.cancelSealed}
        />
      )}
      {backup.preview !== undefined && (
        <View
          style={[styles.box, styles.preview, { backgroundColor: theme.colors.elevation.level2 }]}
        >
          <Text testID="restore-preview" variant="bodyMedium" role="status">
            {backup.preview}
          </Text>
          <TextButton
            testID="restore-add-missing"
            mode="contained-tonal"
            disabled={backup.busy}
            onPress={() => void backup.addMissing()}
          >
            Add missing days
          </TextButton>
          <TextButton
            testID="restore-replace"
            mode="text"
            disabled={backup.busy}
            onPress={() => void backup.replace()}
          >
            Replace my journal
          </TextButton>
          <TextButton
            testID="restore-cancel"
            mode="text"
            disabled={backup.busy}
            onPress={backup.cancelPreview}
          >
            Cancel
          </TextButton>
        </View>
      )}
      <BackupAutoItem />
      <SwitchItem
        title="Remind me to back up"
        description="After a month without a backup or an export, Settings says so."
        testID="backup-reminder-enabled"
        value={backup.reminderEnabled}
        onValueChange={backup.setReminderEnabled}
      />
    </>
  );
}

/**
 * The preview stands outside Section, so it brings its own margins. It is listed after box in the
 * style array, and the later style wins: its gap is 8 and not 4, while the padding and the rounded
 * corners still come from box.
 */
const styles = StyleSheet.create({
  box: { borderRadius: 12, padding: 12, gap: 4 },
  preview: { marginHorizontal: 16, marginBottom: 16, gap: 8 },
  row: { flexDirection: "row", flexWrap: "wrap", gap: 8 },
  start: { alignSelf: "flex-start" },
  buttons: { paddingHorizontal: 16, paddingBottom: 16, gap: 12 },
});
