// "Back up automatically to a folder", where the browser can write to a folder; nothing
// elsewhere.
import { StyleSheet, View } from "react-native";
import { Text } from "react-native-paper";

import { TextButton } from "../ui/text-button";
import { useAutomaticBackupControls } from "../backup/automatic-backup";
import { useTheme } from "../theme/theme-provider";
import { SwitchItem } from "./settings-parts";

const AUTO_TITLE = "Back up automatically to a folder";
/**
 * Shown only while automatic backup is on and the hook reports that access is needed.
 */
const ACCESS_LAPSED = "The browser needs your permission again to write backups to the folder.";

export function BackupAutoItem() {
  const auto = useAutomaticBackupControls();
  // Both hooks run before the early return below, because React needs the same hooks in the same
  // order on every render.
  const { theme } = useTheme();
  // Shown once the kept folder has been looked at, so that the switch does not flip under a press.
  if (!auto.isAvailable || !auto.isKnown) return null;
  // The switch shows auto.isOn and not the press itself, so it moves only when the hook reports
  // the change. The access box depends on isOn, but the failure text does not, so a failure can be
  // read while the switch is off. The void marks promises that are not awaited here; failures
  // reach the user through auto.failure.
  return (
    <View style={styles.item}>
      <SwitchItem
        title={AUTO_TITLE}
        description="Once a day after a change, into a folder you choose. The last 7 backups are kept, and one a month for a year."
        testID="backup-auto"
        value={auto.isOn}
        onValueChange={(on) => void (on ? auto.turnOn() : auto.turnOff())}
      />
      {auto.isOn && auto.needsAccess && (
        <View style={[styles.box, { backgroundColor: theme.colors.secondaryContainer }]}>
          <Text testID="backup-auto-access" variant="bodyMedium" role="status">
            {ACCESS_LAPSED}
          </Text>
          <TextButton
            testID="backup-auto-allow"
            mode="text"
            style={styles.start}
            onPress={() => void auto.askAgain()}
          >
            Allow writing to the folder
          </TextButton>
        </View>
      )}
      {auto.failure !== undefined && (
        <Text
          testID="backup-auto-failure"
          variant="bodyMedium"
          role="alert"
          style={[styles.failure, { color: theme.colors.error }]}
        >
          {auto.failure}
        </Text>
      )}
    </View>
  );
}

/**
 * The item sets no side margins, so the box and the failure text bring their own 16.
 */
const styles = StyleSheet.create({
  item: { gap: 8 },
  box: { borderRadius: 12, padding: 12, gap: 4, marginHorizontal: 16 },
  start: { alignSelf: "flex-start" },
  failure: { marginHorizontal: 16 },
});
