import { memo, useMemo } from "react";
import { Pressable, ScrollView, StyleSheet, View } from "react-native";
import { Button, Dialog, IconButton, Portal, Text } from "react-native-paper";

import { dayOf, MONTH_LONG_NAMES, monthOf, yearOf, type DateKey } from "../calendar/calendar";
import { useTheme } from "../theme/theme-provider";
import { dayLabel, monthWeeks, type MonthKey } from "./choose-day";
import type { ChooseDay } from "./use-choose-day";

type DayProps = {
  date: DateKey | null;
  chooser: ChooseDay;
};

// One day of the month, its text growing with the user's font size and its name saying whether
// the day has an entry.
const Day = memo(function Day({ date: key, chooser }: DayProps) {
  const { theme } = useTheme();
  if (key === null) return <View style={styles.day} />;
  const isFuture = key > chooser.today;
  const isSelected = key === chooser.shown;
  const hasEntry = chooser.hasEntry(key);
  const { colors } = theme;
  const text = isSelected
    ? colors.onPrimary
    : isFuture
      ? colors.onSurfaceDisabled
      : colors.onSurface;
  return (
    <Pressable
      testID={`calendar-day-${key}`}
      accessibilityRole="button"
      accessibilityLabel={dayLabel(key, hasEntry)}
      accessibilityState={{ selected: isSelected, disabled: isFuture }}
      disabled={isFuture}
      onPress={() => chooser.choose(key)}
      style={[
        styles.day,
        isSelected && { backgroundColor: colors.primary },
        key === chooser.today && !isSelected && { borderColor: colors.primary, borderWidth: 1 },
      ]}
    >
      <Text variant="bodyMedium" style={{ color: text }}>
        {dayOf(key)}
      </Text>
      <View
        testID={hasEntry ? `calendar-mark-${key}` : undefined}
        style={[
          styles.mark,
          hasEntry && { backgroundColor: isSelected ? colors.onPrimary : colors.primary },
        ]}
      />
    </Pressable>
  );
});

const WEEKDAYS = ["Mon", "Tue", "Wed", "Thu", "Fri", "Sat", "Sun"];

// Each day's own name says its weekday, so these are for the eye only.
function WeekdayNames() {
  const { theme } = useTheme();
  return (
    <View style={styles.weekdays} aria-hidden importantForAccessibility="no-hide-descendants">
      {WEEKDAYS.map((name) => (
        <Text
          key={name}
          variant="labelMedium"
          style={[styles.weekday, { color: theme.colors.onSurfaceVariant }]}
        >
          {name}
        </Text>
      ))}
    </View>
  );
}

// The month laid out by the app's own calendar: JavaScript's `Date`, on which month-grid libraries
// build, puts the years 0 to 99 in the 1900s.
function MonthDays({ month, chooser }: { month: MonthKey; chooser: ChooseDay }) {
  const weeks = useMemo(() => monthWeeks(month), [month]);
  return (
    <View testID="calendar-month-days" style={styles.month}>
      <WeekdayNames />
      {weeks.map((week, row) => (
        <View key={row} style={styles.week}>
          {week.map((date, column) => (
            <View key={column} style={styles.cell}>
              <Day date={date} chooser={chooser} />
            </View>
          ))}
        </View>
      ))}
    </View>
  );
}

export function ChooseDayDialog({ chooser }: { chooser: ChooseDay }) {
  const monthName = `${MONTH_LONG_NAMES[monthOf(chooser.month) - 1]} ${yearOf(chooser.month)}`;
  return (
    <Portal>
      <Dialog testID="calendar" visible={chooser.isOpen} onDismiss={chooser.close}>
        <Dialog.Title accessibilityRole="header">Choose a day</Dialog.Title>
        <Dialog.Content>
          <View style={styles.header}>
            <IconButton
              testID="calendar-previous-month"
              icon="chevron-left"
              accessibilityLabel="Previous month"
              disabled={chooser.isEarliestMonth}
              onPress={() => chooser.step(-1)}
            />
            <Button
              testID="calendar-month"
              accessibilityLabel={`${monthName}, choose a year`}
              onPress={chooser.toggleYears}
              style={styles.monthName}
            >
              {monthName}
            </Button>
            <IconButton
              testID="calendar-next-month"
              icon="chevron-right"
              accessibilityLabel="Next month"
              disabled={chooser.isLatestMonth}
              onPress={() => chooser.step(1)}
            />
          </View>
          {chooser.isChoosingYear ? (
            <ScrollView style={styles.years} contentContainerStyle={styles.yearGrid}>
              {chooser.years.map((year) => (
                <Button
                  key={year}
                  testID={`calendar-year-${year}`}
                  mode={year === yearOf(chooser.month) ? "contained-tonal" : "text"}
                  onPress={() => chooser.chooseYear(year)}
                >
                  {String(year)}
                </Button>
              ))}
            </ScrollView>
          ) : (
            <MonthDays month={chooser.month} chooser={chooser} />
          )}
        </Dialog.Content>
        <Dialog.Actions>
          <Button testID="calendar-cancel" onPress={chooser.close}>
            Cancel
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

const styles = StyleSheet.create({
  header: { flexDirection: "row", alignItems: "center", justifyContent: "space-between" },
  weekdays: { flexDirection: "row", justifyContent: "space-around", marginBottom: 4 },
  weekday: { minWidth: 40, textAlign: "center" },
  monthName: { flexShrink: 1 },
  month: { paddingHorizontal: 5 },
  week: { flexDirection: "row", justifyContent: "space-around", marginVertical: 7 },
  cell: { flex: 1, alignItems: "center" },
  day: {
    minWidth: 40,
    minHeight: 40,
    borderRadius: 20,
    alignItems: "center",
    justifyContent: "center",
    paddingVertical: 2,
  },
  mark: { width: 5, height: 5, borderRadius: 3, marginTop: 1 },
  years: { maxHeight: 320 },
  yearGrid: { flexDirection: "row", flexWrap: "wrap", justifyContent: "center" },
});
