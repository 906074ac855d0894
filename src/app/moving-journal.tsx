/*
 * Draws a fixed line of text over a progress bar; it keeps no state, so the bar moves only when
 * the caller passes a new fraction.
 */
import { StyleSheet, View } from "react-native";
import { ProgressBar, Text } from "react-native-paper";

import type { Palette } from "../theme/palettes";

/**
 * Used twice, as the visible line and as the bar's spoken label, so the two cannot drift apart.
 */
const MOVING_JOURNAL = "Moving your journal to the new storage…";

/**
 * The fraction runs from 0 to 1, as the progress bar takes it: 0.25 fills a quarter.
 */
type MovingJournalProps = { fraction: number; theme: Palette };

// While the journal is copied out of an earlier storage, which takes a while for a large one.
export function MovingJournal({ fraction, theme }: MovingJournalProps) {
  return (
    <View testID="app-moving" style={[styles.screen, { backgroundColor: theme.colors.background }]}>
      <Text variant="bodyLarge" style={styles.text}>
        {MOVING_JOURNAL}
      </Text>
      <ProgressBar
        testID="app-moving-progress"
        progress={fraction}
        color={theme.colors.primary}
        style={styles.bar}
        accessibilityLabel={MOVING_JOURNAL}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: "center", justifyContent: "center", padding: 24, gap: 16 },
  text: { textAlign: "center" },
  bar: { width: 240, maxWidth: "100%" },
});
