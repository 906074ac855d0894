/*
 * Lays out the Settings screen as one scrolling column, from the stats lines down to the
 * appearance section. The stats, the streak switch and the CSV controls draw on a single
 * useSettings object, which holds their values and the actions their controls call. The overwrite
 * switch changes that shared state before an import is started, and both CSV buttons follow the
 * same busy flag. The other sections take no props and look after themselves, except the reminder
 * section, which is told whether a sync server is set.
 */
import { ScrollView, StyleSheet, View } from "react-native";
import { Divider, Text } from "react-native-paper";

import { IMPORT_CSV } from "../csv/file-kind";
import { useSyncServer } from "../journal/session-context";
import { TextButton } from "../ui/text-button";
import { AnalyticsSection } from "./analytics-section";
import { BackupSection } from "./backup-section";
import { ScreenHeading } from "../ui/screen-heading";
import { AppearanceSection } from "./appearance-section";
import { ImportOtherSection } from "./import-other-section";
import { JournalCopiesSection } from "./journal-copies-section";
import { PrivacySection } from "./privacy-section";
import { LockSection } from "./lock-section";
import { ReminderSection } from "./reminder-section";
import { SyncSection } from "./sync-section";
import { WritingSection } from "./writing-section";
import { useTheme } from "../theme/theme-provider";
import { sectionStyles, SwitchItem } from "./settings-parts";
import { useSettings } from "./use-settings";

const STREAKS_TITLE = "Show streaks and nudges";
const STREAKS_DESCRIPTION =
  "Shows your streak counts, and asks whether to fill in yesterday when you save today. Turn off if you don't write every day.";
/**
 * Stands above the overwrite switch and both CSV buttons, so it has to change whenever the
 * import's rule for existing dates does.
 */
const DATA_TEXT =
  "Import merges a CSV into your journal. Dates you already have are skipped unless you tick overwrite. Export writes every entry to a CSV file.";

// For the shell's automatic backup and daily reminder, which come with this screen's script (see
// tab-screens.web).
export { automaticBackupOf } from "../backup/automatic-backup";
export { DailyReminderHost } from "../reminder/daily-reminder-host";

export function SettingsScreen() {
  const { theme } = useTheme();
  const settings = useSettings();
  // Undefined means there is no sync server; only that yes or no goes on to ReminderSection, not
  // the server itself.
  const syncServer = useSyncServer();

  // Each stats line is its own React key, so no two lines may read the same. While busy, both CSV
  // buttons are disabled and show a spinner, but the progress text goes only to the button whose
  // word it starts with: text beginning "Importing" replaces the import label while the other
  // button still reads "Export CSV". Rewording the progress messages therefore means changing
  // these prefixes too. With no progress text, both fall back to their fixed labels.
  return (
    <ScrollView
      testID="settings-screen"
      style={{ backgroundColor: theme.colors.background }}
      contentContainerStyle={styles.content}
    >
      <ScreenHeading title="Settings" />
      <View style={styles.block}>
        {settings.lines.map((line, index) => (
          <Text key={line} testID={`stats-line-${index}`} variant="bodyLarge">
            {line}
          </Text>
        ))}
        {settings.holds !== null && (
          <Text testID="stats-holds" variant="bodyLarge">
            {settings.holds}
          </Text>
        )}
      </View>
      <SwitchItem
        title={STREAKS_TITLE}
        description={STREAKS_DESCRIPTION}
        testID="streaks-enabled"
        value={settings.streaksEnabled}
        onValueChange={settings.setStreaksEnabled}
      />
      <ReminderSection syncOn={syncServer !== undefined} />
      <WritingSection />
      <Divider />
      <View style={styles.block}>
        <Text variant="bodyMedium">{DATA_TEXT}</Text>
        <TextButton
          testID="data-import-help"
          style={styles.start}
          onPress={settings.openImportHelp}
        >
          CSV format & example
        </TextButton>
      </View>
      <SwitchItem
        title="Overwrite existing entries"
        testID="data-overwrite"
        value={settings.overwrite}
        onValueChange={settings.setOverwrite}
      />
      <View style={styles.buttons}>
        <TextButton
          testID="data-import"
          mode="contained-tonal"
          disabled={settings.busy}
          loading={settings.busy}
          onPress={() => void settings.runImport()}
        >
          {settings.progress?.startsWith("Importing") ? settings.progress : IMPORT_CSV}
        </TextButton>
        <TextButton
          testID="data-export"
          mode="contained-tonal"
          disabled={settings.busy}
          loading={settings.busy}
          onPress={() => void settings.runExport()}
        >
          {settings.progress?.startsWith("Exporting") ? settings.progress : "Export CSV"}
        </TextButton>
      </View>
      <ImportOtherSection />
      <JournalCopiesSection />
      <BackupSection />
      <SyncSection />
      <LockSection />
      <AnalyticsSection />
      <PrivacySection />
      <AppearanceSection />
    </ScrollView>
  );
}

/**
 * A column stretches its children by default; start keeps the help button at its own width on the
 * left.
 */
const styles = StyleSheet.create({
  content: { paddingVertical: 8 },
  block: sectionStyles.block,
  buttons: { paddingHorizontal: 16, paddingBottom: 16, gap: 12 },
  start: { alignSelf: "flex-start" },
});
