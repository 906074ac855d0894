import { useState } from "react";
import { Pressable, StyleSheet, View } from "react-native";
import { Text } from "react-native-paper";

import { radioKeys } from "./radio-keys";
import { AppIcon } from "../theme/app-icon";
import { useTheme } from "../theme/theme-provider";
import { modalFocus } from "../ui/modal-focus";

export type SegmentedOption<T> = {
  value: T;
  label: string;
  testID: string;
  // The option's name for assistive technology, where its label alone says too little.
  accessibilityLabel?: string;
};

type SegmentedRadiosProps<T> = {
  name: string;
  options: readonly SegmentedOption<T>[];
  value: T;
  onChange: (value: T) => void;
};

// A generous width of one character of a label, in units of its font size.
const CHARACTER_EMS = 0.6;
// An option's width besides its label: the check mark, the gap after it, the padding, the border.
const SEGMENT_EXTRA = 42;

// A radio group drawn as Material's segmented buttons. Their labels grow with the rest of the
// text and wrap; where the row no longer has room for every option, the options stand one above
// the other instead of cutting their labels.
export function SegmentedRadios<T>({ name, options, value, onChange }: SegmentedRadiosProps<T>) {
  const { colors, fonts } = useTheme().theme;
  const [width, setWidth] = useState<number>();
  const longest = Math.max(...options.map((option) => option.label.length));
  const segmentWidth = longest * CHARACTER_EMS * fonts.labelLarge.fontSize + SEGMENT_EXTRA;
  const isStacked = width !== undefined && width < options.length * segmentWidth;
  const choose = (index: number) => {
    onChange(options[index].value);
    modalFocus.focusWhenDrawn(options[index].testID);
  };
  const last = options.length - 1;
  return (
    <View
      role="radiogroup"
      aria-label={name}
      style={!isStacked && styles.row}
      onLayout={(event) => setWidth(event.nativeEvent.layout.width)}
    >
      {options.map((option, index) => {
        const isChosen = option.value === value;
        const color = isChosen ? colors.onSecondaryContainer : colors.onSurface;
        return (
          <View
            key={option.testID}
            style={[
              styles.segment,
              !isStacked && styles.beside,
              { borderColor: colors.outline },
              index === 0 && (isStacked ? styles.top : styles.first),
              index === last && (isStacked ? styles.bottom : styles.last),
              index > 0 && (isStacked ? styles.below : styles.after),
              isChosen && { backgroundColor: colors.secondaryContainer },
            ]}
          >
            <Pressable
              testID={option.testID}
              role="radio"
              aria-checked={isChosen}
              accessibilityState={{ checked: isChosen }}
              accessibilityLabel={option.accessibilityLabel ?? option.label}
              // One stop for the group: the arrow keys move within it.
              tabIndex={isChosen ? 0 : -1}
              onPress={() => onChange(option.value)}
              {...radioKeys(index, options.length, choose)}
              style={styles.option}
            >
              {isChosen && <AppIcon name="check" size={18} color={color} aria-hidden />}
              <Text variant="labelLarge" style={[styles.label, { color }]}>
                {option.label}
              </Text>
            </Pressable>
          </View>
        );
      })}
    </View>
  );
}

const RADIUS = 20;

const styles = StyleSheet.create({
  row: { flexDirection: "row" },
  segment: { borderWidth: 1, overflow: "hidden" },
  beside: { flex: 1 },
  first: { borderTopLeftRadius: RADIUS, borderBottomLeftRadius: RADIUS },
  last: { borderTopRightRadius: RADIUS, borderBottomRightRadius: RADIUS },
  top: { borderTopLeftRadius: RADIUS, borderTopRightRadius: RADIUS },
  bottom: { borderBottomLeftRadius: RADIUS, borderBottomRightRadius: RADIUS },
  after: { marginLeft: -1 },
  below: { marginTop: -1 },
  option: {
    flex: 1,
    minHeight: 40,
    flexDirection: "row",
    flexWrap: "wrap",
    alignItems: "center",
    justifyContent: "center",
    gap: 6,
    paddingHorizontal: 8,
    paddingVertical: 8,
  },
  label: { textAlign: "center", flexShrink: 1 },
});
