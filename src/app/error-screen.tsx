/*
 * Two full-screen views for when the journal cannot be shown: one prints an error's own message
 * under a fixed heading, the other prints a message its caller hands in. Both take their
 * background from the theme prop and share one centred style sheet, and neither keeps state of its
 * own.
 */
import { StyleSheet, View } from "react-native";
import { Text } from "react-native-paper";

import { useFirstPaint } from "../platform/first-paint";
import type { Palette } from "../theme/palettes";

type ErrorScreenProps = { error: Error; theme: Palette };

export function ErrorScreen({ error, theme }: ErrorScreenProps) {
  // Also when the journal's screens fail before they are first drawn.
  useFirstPaint(true);
  return (
    <View
      testID="error-screen"
      role="main"
      style={[styles.screen, { backgroundColor: theme.colors.background }]}
    >
      <Text variant="titleLarge" role="heading" aria-level={1} style={styles.text}>
        Could not open your journal
      </Text>
      <Text variant="bodyMedium" style={styles.text}>
        {error.message}
      </Text>
      <Text variant="bodyMedium" style={[styles.text, { color: theme.colors.onSurfaceVariant }]}>
        Your entries are still on this device. Restarting the app is usually enough.
      </Text>
    </View>
  );
}

// Another tab has the journal; this one opens it by itself once that one closes.
export function ElsewhereScreen({ message, theme }: { message: string; theme: Palette }) {
  // The polite live region has a screen reader read a changed message out without cutting off what
  // it is already saying.
  return (
    <View
      testID="elsewhere-screen"
      role="main"
      style={[styles.screen, { backgroundColor: theme.colors.background }]}
    >
      <Text
        variant="titleMedium"
        role="heading"
        aria-level={1}
        accessibilityLiveRegion="polite"
        style={styles.text}
      >
        {message}
      </Text>
    </View>
  );
}

/**
 * The gap spaces the error screen's three texts; with a single child, as in the other screen, it
 * has no effect.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: "center", justifyContent: "center", padding: 24, gap: 12 },
  text: { textAlign: "center" },
});
