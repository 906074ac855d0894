import { memo, useMemo } from "react";
import { Pressable, ScrollView, StyleSheet, View } from "react-native";
import { Button, Dialog, IconButton, Portal, Text } from "react-native-paper";

import { dayOf, MONTH_LONG_NAMES, monthOf, yearOf, type DateKey } from "../calendar/calendar";
import { useDialogStyle } from "../ui/dialog-size";
import { TextButton } from "../ui/text-button";
import { modalFocus } from "../ui/modal-focus";
import { useTheme } from "../theme/theme-provider";
import { calendarKeys } from "./calendar-keys";
import { dayLabel, monthWeeks, type MonthKey } from "./choose-day";
import { dayTestId, type ChooseDay } from "./use-choose-day";

// Sizes of the month grid, worked out from the width it has: cells shrink on a narrow window,
// and the numbers in them stop growing with the font size once they would no longer fit.
type GridSize = { cell: number; fontSize: number; weekdays: readonly string[] };

const WEEKDAYS = ["Mon", "Tue", "Wed", "Thu", "Fri", "Sat", "Sun"];
const WEEKDAY_LETTERS = ["M", "T", "W", "T", "F", "S", "S"];
// The padding beside the grid, narrower in a narrow dialog.
const WIDE_PADDING = 24;
const NARROW_PADDING = 8;
const NARROW_DIALOG = 360;

export function gridSize(dialogWidth: number, bodyFontSize: number, labelFontSize: number) {
  const padding = dialogWidth < NARROW_DIALOG ? NARROW_PADDING : WIDE_PADDING;
  const cell = Math.floor(Math.min(56, (dialogWidth - 2 * padding) / 7));
  return {
    padding,
    size: {
      cell,
      // Two digits are about 1.2 em wide.
      fontSize: Math.min(bodyFontSize, cell * 0.45),
      // Three letters are about 1.8 em wide.
      weekdays: cell >= labelFontSize * 2 ? WEEKDAYS : WEEKDAY_LETTERS,
    } satisfies GridSize,
  };
}

type DayProps = {
  date: DateKey | null;
  chooser: ChooseDay;
  size: GridSize;
};

// One day of the month, its name saying whether the day has an entry. Only the keyboard's day is
// in the Tab order.
const Day = memo(function Day({ date: key, chooser, size }: DayProps) {
  const { theme } = useTheme();
  const box = { width: size.cell, height: size.cell, borderRadius: size.cell / 2 };
  if (key === null) return <View style={box} />;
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
      testID={dayTestId(key)}
      accessibilityRole="button"
      accessibilityLabel={dayLabel(key, hasEntry)}
      accessibilityState={{ selected: isSelected, disabled: isFuture }}
      aria-current={key === chooser.today ? "date" : undefined}
      disabled={isFuture}
      tabIndex={key === chooser.focusedDay ? 0 : -1}
      onPress={() => chooser.choose(key)}
      style={[
        styles.day,
        box,
        isSelected && { backgroundColor: colors.primary },
        key === chooser.today && !isSelected && { borderColor: colors.primary, borderWidth: 1 },
      ]}
    >
      <Text
        variant="bodyMedium"
        style={{ color: text, fontSize: size.fontSize, lineHeight: size.fontSize * 1.25 }}
      >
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

// Each day's own name says its weekday, so these are for the eye only.
function WeekdayNames({ size }: { size: GridSize }) {
  const { theme } = useTheme();
  return (
    <View style={styles.week} aria-hidden importantForAccessibility="no-hide-descendants">
      {size.weekdays.map((name, column) => (
        <Text
          key={column}
          variant="labelMedium"
          style={[styles.weekday, { width: size.cell, color: theme.colors.onSurfaceVariant }]}
        >
          {name}
        </Text>
      ))}
    </View>
  );
}

// The month laid out by the app's own calendar: JavaScript's `Date`, on which month-grid libraries
// build, puts the years 0 to 99 in the 1900s.
function MonthDays({
  month,
  chooser,
  size,
}: {
  month: MonthKey;
  chooser: ChooseDay;
  size: GridSize;
}) {
  const weeks = useMemo(() => monthWeeks(month), [month]);
  return (
    <View testID="calendar-month-days" {...calendarKeys(chooser.moveFocus)}>
      <WeekdayNames size={size} />
      {weeks.map((week, row) => (
        <View key={week.find((date) => date !== null) ?? row} style={styles.week}>
          {week.map((date, column) => (
            <Day key={date ?? `blank-${column}`} date={date} chooser={chooser} size={size} />
          ))}
        </View>
      ))}
    </View>
  );
}

export function ChooseDayDialog({ chooser }: { chooser: ChooseDay }) {
  const { theme } = useTheme();
  const dialogStyle = useDialogStyle();
  const { padding, size } = gridSize(
    dialogStyle.width,
    theme.fonts.bodyMedium.fontSize,
    theme.fonts.labelMedium.fontSize,
  );
  const monthName = `${MONTH_LONG_NAMES[monthOf(chooser.month) - 1]} ${yearOf(chooser.month)}`;
  const inset = { paddingHorizontal: padding };
  return (
    <Portal>
      <Dialog
        testID="calendar"
        visible={chooser.isOpen}
        // A tap on the scrim closes it, and in a browser Escape too; the scrim is no control.
        dismissable={modalFocus.hasToolkitScrim}
        dismissableBackButton
        onDismiss={chooser.close}
        style={dialogStyle}
      >
        <View
          testID="calendar-panel"
          role="dialog"
          aria-modal
          aria-labelledby="calendar-title"
          style={[styles.panel, { maxHeight: dialogStyle.maxHeight }]}
        >
          <ScrollView>
            <Dialog.Title accessibilityRole="header" nativeID="calendar-title" style={styles.title}>
              Choose a day
            </Dialog.Title>
            <View style={[styles.header, inset]}>
              <IconButton
                testID="calendar-previous-month"
                icon="chevron-left"
                accessibilityLabel="Previous month"
                disabled={chooser.isEarliestMonth}
                onPress={() => chooser.step(-1)}
              />
              <Pressable
                testID="calendar-month"
                accessibilityRole="button"
                accessibilityLabel={`${monthName}, choose a year`}
                accessibilityState={{ expanded: chooser.isChoosingYear }}
                onPress={chooser.toggleYears}
                style={[styles.monthName, { borderRadius: theme.roundness * 5 }]}
              >
                <Text
                  variant="labelLarge"
                  style={[styles.monthText, { color: theme.colors.primary }]}
                >
                  {monthName}
                </Text>
              </Pressable>
              <IconButton
                testID="calendar-next-month"
                icon="chevron-right"
                accessibilityLabel="Next month"
                disabled={chooser.isLatestMonth}
                onPress={() => chooser.step(1)}
              />
            </View>
            <View style={inset}>
              {chooser.isChoosingYear ? (
                <ScrollView
                  testID="calendar-years"
                  style={styles.years}
                  contentContainerStyle={styles.yearGrid}
                >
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
                <MonthDays month={chooser.month} chooser={chooser} size={size} />
              )}
            </View>
            <Dialog.Actions>
              <TextButton testID="calendar-all-days" compact onPress={chooser.showAllDays}>
                All days
              </TextButton>
              <Button testID="calendar-cancel" onPress={chooser.close}>
                Cancel
              </Button>
            </Dialog.Actions>
          </ScrollView>
        </View>
      </Dialog>
    </Portal>
  );
}

const styles = StyleSheet.create({
  // The dialog's own top margin goes to the title, inside the scrolling part.
  panel: { marginTop: 0 },
  title: { marginTop: 24 },
  header: { flexDirection: "row", alignItems: "center", justifyContent: "space-between" },
  monthName: {
    flex: 1,
    minHeight: 40,
    paddingHorizontal: 8,
    paddingVertical: 6,
    alignItems: "center",
    justifyContent: "center",
  },
  monthText: { textAlign: "center" },
  week: { flexDirection: "row", justifyContent: "space-between", marginVertical: 2 },
  weekday: { textAlign: "center" },
  day: { alignItems: "center", justifyContent: "center" },
  mark: { width: 5, height: 5, borderRadius: 3, marginTop: 1 },
  years: { maxHeight: 320 },
  yearGrid: { flexDirection: "row", flexWrap: "wrap", justifyContent: "center" },
});
