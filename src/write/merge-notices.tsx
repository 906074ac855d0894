/*
 * Draws a box for a waiting change and one for each merged day, or nothing when there is neither.
 * It keeps no state of its own: notices and flags come in as props, and a press only hands the
 * day's date back, so a box stays until the parent passes a list without it.
 */
import { StyleSheet, View } from "react-native";
import { Text } from "react-native-paper";

import type { DateKey } from "../calendar/calendar";
import { useTheme } from "../theme/theme-provider";
import { TextButton } from "../ui/text-button";
import type { ShownMerge } from "./use-editor-sync";

type MergeNoticesProps = {
  /**
   * One notice per day at most: the date is the React key of its box and all that the callbacks
   * get to tell notices apart.
   */
  notices: ShownMerge[];
  isChangeWaiting: boolean;
  /**
   * Shown only while isChangeWaiting is true.
   */
  waitingText: string;
  onUndo: (date: DateKey) => void;
  onDismiss: (date: DateKey) => void;
};

// Above the editor: the days sync merged, and a change that waits for the draft.
export function MergeNotices(props: MergeNoticesProps) {
  const { notices, isChangeWaiting, waitingText, onUndo, onDismiss } = props;
  const { theme } = useTheme();
  // This return stays below useTheme, since React needs the same hooks to run on every render.
  if (notices.length === 0 && !isChangeWaiting) return null;
  const box = [styles.box, { backgroundColor: theme.colors.secondaryContainer }];
  return (
    <View style={styles.list}>
      {isChangeWaiting && (
        <View style={box}>
          <Text testID="sync-held" variant="bodyMedium" role="status">
            {waitingText}
          </Text>
        </View>
      )}
      {notices.map(({ date, text, canUndo }) => (
        <View key={date} style={box}>
          <Text testID="sync-merged" variant="bodyMedium" role="status">
            {text}
          </Text>
          <View style={styles.row}>
            {canUndo && (
              <TextButton testID="sync-undo-merge" mode="text" onPress={() => onUndo(date)}>
                Undo the merge
              </TextButton>
            )}
            <TextButton testID="sync-merged-dismiss" mode="text" onPress={() => onDismiss(date)}>
              Got it
            </TextButton>
          </View>
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  list: { paddingHorizontal: 16, gap: 8 },
  box: { borderRadius: 12, padding: 12, gap: 4 },
  row: { flexDirection: "row", flexWrap: "wrap", gap: 8 },
});
