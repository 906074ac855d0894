import { Pressable, StyleSheet, View } from "react-native";
import { Text } from "react-native-paper";

import { Section } from "./settings-parts";
import { radioKeys } from "./radio-keys";
import { AppIcon } from "../theme/app-icon";
import type { ThemeMode } from "../theme/theme-preference";
import { useTheme } from "../theme/theme-provider";
import { modalFocus } from "../ui/modal-focus";

const OPTIONS: readonly { value: ThemeMode; label: string }[] = [
  { value: "system", label: "System" },
  { value: "light", label: "Light" },
  { value: "dark", label: "Dark" },
];

const optionTestId = (value: ThemeMode) => `appearance-${value}`;

// The last section of Settings: shows the chosen mode, not the resolved one. The options are a
// radio group drawn as Material's segmented buttons; their labels grow with the rest of the text
// and wrap when a row of them no longer fits.
export function AppearanceSection() {
  const { mode, setMode, theme } = useTheme();
  const { colors } = theme;
  const choose = (index: number) => {
    setMode(OPTIONS[index].value);
    modalFocus.focusWhenDrawn(optionTestId(OPTIONS[index].value));
  };
  return (
    <Section title="Appearance">
      <View role="radiogroup" aria-label="Appearance" style={styles.row}>
        {OPTIONS.map(({ value, label }, index) => {
          const isChosen = value === mode;
          const color = isChosen ? colors.onSecondaryContainer : colors.onSurface;
          return (
            <View
              key={value}
              style={[
                styles.segment,
                { borderColor: colors.outline },
                index === 0 && styles.first,
                index === OPTIONS.length - 1 && styles.last,
                index > 0 && styles.joined,
                isChosen && { backgroundColor: colors.secondaryContainer },
              ]}
            >
              <Pressable
                testID={optionTestId(value)}
                role="radio"
                aria-checked={isChosen}
                accessibilityState={{ checked: isChosen }}
                accessibilityLabel={label}
                // One stop for the group: the arrow keys move within it.
                tabIndex={isChosen ? 0 : -1}
                onPress={() => setMode(value)}
                {...radioKeys(index, OPTIONS.length, choose)}
                style={styles.option}
              >
                {isChosen && <AppIcon name="check" size={18} color={color} aria-hidden />}
                <Text variant="labelLarge" style={[styles.label, { color }]}>
                  {label}
                </Text>
              </Pressable>
            </View>
          );
        })}
      </View>
    </Section>
  );
}

const RADIUS = 20;

const styles = StyleSheet.create({
  row: { flexDirection: "row" },
  segment: { flex: 1, borderWidth: 1, overflow: "hidden" },
  first: { borderTopLeftRadius: RADIUS, borderBottomLeftRadius: RADIUS },
  last: { borderTopRightRadius: RADIUS, borderBottomRightRadius: RADIUS },
  joined: { marginLeft: -1 },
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
