import { ScrollView, StyleSheet } from "react-native";
import { Card, Text, TouchableRipple } from "react-native-paper";

import { ScreenHeading } from "../app/screen-heading";
import { displayDate, yearOf } from "../calendar/calendar";
import type { Entry } from "../store/sqlite-store";
import { useTheme } from "../theme/theme-provider";
import { emptyMemoriesText, yearsAgoLabel } from "./memories";
import { useMemories } from "./use-memories";

type MemoryCardProps = {
  testID: string;
  headingTestID: string;
  heading: string;
  entry: Entry;
  onOpen: (date: string) => void;
};

function MemoryCard({ testID, headingTestID, heading, entry, onOpen }: MemoryCardProps) {
  const { theme } = useTheme();
  return (
    <Card
      mode="contained"
      style={[
        styles.card,
        { backgroundColor: theme.colors.surfaceVariant, borderRadius: theme.roundness * 3 },
      ]}
    >
      {/* A button that opens the entry's day in Write; its name begins with the heading. */}
      <TouchableRipple
        testID={testID}
        accessibilityRole="button"
        accessibilityHint="Opens this day in Write"
        onPress={() => onOpen(entry.date)}
      >
        <Card.Content style={styles.cardContent}>
          <Text
            testID={headingTestID}
            variant="titleMedium"
            accessibilityRole="header"
            style={{ color: theme.colors.primary }}
          >
            {heading}
          </Text>
          <Text variant="bodyMedium">{entry.body}</Text>
        </Card.Content>
      </TouchableRipple>
    </Card>
  );
}

export function MemoriesScreen() {
  const { theme } = useTheme();
  const { earlierEntries, fallback, referenceDay, openWrite } = useMemories();
  const referenceYear = yearOf(referenceDay);

  let content;
  if (earlierEntries.length > 0) {
    content = earlierEntries.map((entry) => {
      const year = yearOf(entry.date);
      return (
        <MemoryCard
          key={entry.date}
          testID={`memories-item-${year}`}
          headingTestID={`memories-heading-${year}`}
          heading={`${year} — ${yearsAgoLabel(referenceYear - year)}`}
          entry={entry}
          onOpen={openWrite}
        />
      );
    });
  } else if (fallback !== null) {
    content = (
      <MemoryCard
        testID="memories-fallback"
        headingTestID="memories-fallback-heading"
        heading={`${displayDate(fallback.entry.date)} — ${fallback.label}`}
        entry={fallback.entry}
        onOpen={openWrite}
      />
    );
  } else {
    content = (
      <Text
        testID="memories-empty"
        variant="bodyLarge"
        style={[styles.empty, { color: theme.colors.onSurfaceVariant }]}
      >
        {emptyMemoriesText(referenceDay)}
      </Text>
    );
  }

  return (
    <ScrollView
      testID="memories-screen"
      style={{ backgroundColor: theme.colors.background }}
      contentContainerStyle={styles.content}
    >
      <ScreenHeading title="Memories" />
      {content}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  content: { padding: 16, gap: 12 },
  card: { overflow: "hidden" },
  cardContent: { gap: 8, paddingVertical: 16 },
  empty: { textAlign: "center", marginTop: 32, paddingHorizontal: 16 },
});
