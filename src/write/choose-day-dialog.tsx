import { memo, useMemo } from "react";
import { Pressable, ScrollView, StyleSheet, useWindowDimensions, View } from "react-native";
import { Button, Dialog, IconButton, Portal, Text } from "react-native-paper";

import { dayOf, MONTH_LONG_NAMES, monthOf, yearOf, type DateKey } from "../calendar/calendar";
import { useDialogStyle } from "../ui/dialog-size";
import { TextButton } from "../ui/text-button";
import { modalFocus } from "../ui/modal-focus";
import { AppIcon } from "../theme/app-icon";
import { useTextScale } from "../theme/text-scale";
import { useTheme } from "../theme/theme-provider";
import { calendarKeys } from "./calendar-keys";
import { dayLabel, monthWeeks, type MonthKey } from "./choose-day";
import { dayTestId, type ChooseDay } from "./use-choose-day";

// Sizes of the month grid, worked out from the width it has and the size text is drawn at: cells
// shrink on a narrow window and grow taller with the text, and the numbers in them stop growing
// only once two digits would no longer fit across a cell. Sizes are as drawn, in pixels.
type GridSize = { cell: number; height: number; fontSize: number; weekdays: readonly string[] };

const WEEKDAYS = ["Mon", "Tue", "Wed", "Thu", "Fri", "Sat", "Sun"];
const WEEKDAY_LETTERS = ["M", "T", "W", "T", "F", "S", "S"];
// The padding beside the grid, narrower in a narrow dialog.
const WIDE_PADDING = 24;
const NARROW_PADDING = 8;
const NARROW_DIALOG = 360;
// The entry mark under a day's number, with its gap.
const MARK_SIZE = 5;
const MARK_SPACE = MARK_SIZE + 1;

export function gridSize(dialogWidth: number, bodyFontSize: number, labelFontSize: number) {
  const padding = dialogWidth < NARROW_DIALOG ? NARROW_PADDING : WIDE_PADDING;
  const cell = Math.floor(Math.min(56, (dialogWidth - 2 * padding) / 7));
  // Two digits are about 1.2 em wide; a little room is left beside them.
  const fontSize = Math.min(bodyFontSize, cell / 1.3);
  return {
    padding,
    size: {
      cell,
      height: Math.max(cell, Math.ceil(fontSize * 1.25 + MARK_SPACE + 4)),
      fontSize,
      // Three letters are about 1.8 em wide.
      weekdays: cell >= labelFontSize * 2 ? WEEKDAYS : WEEKDAY_LETTERS,
    } satisfies GridSize,
  };
}

type DayProps = {
  date: DateKey | null;
  chooser: ChooseDay;
  size: GridSize;
  // The factor by which the platform itself enlarges text: a drawn size divided by it is the size
  // to ask for.
  fontScale: number;
};

// One day of the month, its name saying whether the day has an entry. Only the keyboard's day is
// in the Tab order.
const Day = memo(function Day({ date: key, chooser, size, fontScale }: DayProps) {
  const { theme } = useTheme();
  const box = {
    width: size.cell,
    height: size.height,
    borderRadius: Math.min(size.cell, size.height) / 2,
  };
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
        style={{
          color: text,
          fontSize: size.fontSize / fontScale,
          lineHeight: (size.fontSize * 1.25) / fontScale,
        }}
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
  // Columns are keyed by position, since the single letters repeat: T and S each occur twice. Two
  // hiding props are set because `importantForAccessibility` works on Android only.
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
  fontScale,
}: {
  month: MonthKey;
  chooser: ChooseDay;
  size: GridSize;
  fontScale: number;
}) {
  const weeks = useMemo(() => monthWeeks(month), [month]);
  return (
    <View testID="calendar-month-days" {...calendarKeys(chooser.moveFocus)}>
      <WeekdayNames size={size} />
      {weeks.map((week, row) => (
        <View key={week.find((date) => date !== null) ?? row} style={styles.week}>
          {week.map((date, column) => (
            <Day
              key={date ?? `blank-${column}`}
              date={date}
              chooser={chooser}
              size={size}
              fontScale={fontScale}
            />
          ))}
        </View>
      ))}
    </View>
  );
}

export function ChooseDayDialog({ chooser }: { chooser: ChooseDay }) {
  const { theme } = useTheme();
  const dialogStyle = useDialogStyle();
  // On a phone the platform enlarges text itself, on the web the type scale carries the size.
  const { fontScale } = useWindowDimensions();
  const textScale = useTextScale();
  const { padding, size } = gridSize(
    dialogStyle.width,
    theme.fonts.bodyMedium.fontSize * fontScale,
    theme.fonts.labelMedium.fontSize * fontScale,
  );
  const monthName = `${MONTH_LONG_NAMES[monthOf(chooser.month) - 1]} ${yearOf(chooser.month)}`;
  const inset = { paddingHorizontal: padding };
  const arrowSize = ARROW_SIZE * textScale;
  // The month's button between the arrows while its name fits there on one line; above them
  // when the dialog is narrow or the text large.
  const monthFits =
    monthName.length * theme.fonts.labelLarge.fontSize * fontScale * CHARACTER_EMS +
      MONTH_BUTTON_EXTRA * textScale <=
    dialogStyle.width - 2 * padding - 2 * (arrowSize + 2 * ARROW_PADDING);
  const monthButton = (
    <Pressable
      testID="calendar-month"
      accessibilityRole="button"
      accessibilityLabel={`${monthName}, choose a year`}
      accessibilityState={{ expanded: chooser.isChoosingYear }}
      onPress={chooser.toggleYears}
      style={({ pressed }) => [
        styles.monthButton,
        monthFits ? styles.fill : styles.monthAbove,
        {
          borderRadius: theme.roundness * 5,
          backgroundColor: theme.colors.secondaryContainer,
          opacity: pressed ? 0.88 : 1,
        },
      ]}
    >
      <Text
        testID="calendar-month-name"
        variant="labelLarge"
        style={[styles.monthText, { color: theme.colors.onSecondaryContainer }]}
      >
        {monthName}
      </Text>
      <AppIcon
        name={chooser.isChoosingYear ? "menu-up" : "menu-down"}
        size={MENU_ICON_SIZE * textScale}
        color={theme.colors.onSecondaryContainer}
        aria-hidden
      />
    </Pressable>
  );
  const arrow = (direction: -1 | 1) => (
    <IconButton
      testID={direction < 0 ? "calendar-previous-month" : "calendar-next-month"}
      icon={direction < 0 ? "chevron-left" : "chevron-right"}
      size={arrowSize}
      style={styles.arrow}
      accessibilityLabel={direction < 0 ? "Previous month" : "Next month"}
      disabled={direction < 0 ? chooser.isEarliestMonth : chooser.isLatestMonth}
      onPress={() => chooser.step(direction)}
    />
  );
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
            {!monthFits && <View style={inset}>{monthButton}</View>}
            <View style={[styles.header, inset]}>
              {arrow(-1)}
              {monthFits ? monthButton : <View style={styles.fill} />}
              {arrow(1)}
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
                <MonthDays
                  month={chooser.month}
                  chooser={chooser}
                  size={size}
                  fontScale={fontScale}
                />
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

// The toolkit's icon size, which grows with the text as the labels do.
const ARROW_SIZE = 24;
// The toolkit's icon button's padding around its icon.
const ARROW_PADDING = 8;
const MENU_ICON_SIZE = 18;
// A generous width of one character of the month's name, in units of its font size.
const CHARACTER_EMS = 0.6;
// The month button's padding, gap and drop-down arrow beside its label, at the normal text size.
const MONTH_BUTTON_EXTRA = 16 + 8 + 4 + MENU_ICON_SIZE;

const styles = StyleSheet.create({
  // The dialog's own top margin goes to the title, inside the scrolling part.
  panel: { marginTop: 0 },
  title: { marginTop: 24 },
  header: { flexDirection: "row", alignItems: "center", justifyContent: "space-between" },
  arrow: { margin: 0 },
  fill: { flex: 1 },
  // A tonal button, as Material's date picker's month and year menu: label, then its arrow.
  monthButton: {
    flexDirection: "row",
    minHeight: 40,
    paddingLeft: 16,
    paddingRight: 8,
    paddingVertical: 6,
    gap: 4,
    alignItems: "center",
    justifyContent: "center",
  },
  monthAbove: { alignSelf: "center", maxWidth: "100%" },
  monthText: { flexShrink: 1, textAlign: "center" },
  week: { flexDirection: "row", justifyContent: "space-between", marginVertical: 2 },
  weekday: { textAlign: "center" },
  day: { alignItems: "center", justifyContent: "center" },
  mark: { width: MARK_SIZE, height: MARK_SIZE, borderRadius: 3, marginTop: MARK_SPACE - MARK_SIZE },
  years: { maxHeight: 320 },
  yearGrid: { flexDirection: "row", flexWrap: "wrap", justifyContent: "center" },
});
