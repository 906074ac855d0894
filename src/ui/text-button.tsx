import { StyleSheet, View, type StyleProp, type ViewStyle } from "react-native";
import { ActivityIndicator, Text, TouchableRipple } from "react-native-paper";

import type { Palette } from "../theme/palettes";
import { useTheme } from "../theme/theme-provider";

export type TextButtonMode = "contained" | "contained-tonal" | "outlined" | "text";

type TextButtonProps = {
  testID: string;
  mode?: TextButtonMode;
  disabled?: boolean;
  loading?: boolean;
  // Set by the toolkit's dialog actions row: narrower side margins, as its own buttons there.
  compact?: boolean;
  // For a button that shows and hides a part of the screen: whether that part is shown.
  expanded?: boolean;
  onPress: () => void;
  style?: StyleProp<ViewStyle>;
  children: string;
};

type ButtonColors = { background: string; label: string; border: string; borderWidth: number };

// Material 3's button colours, as the toolkit's own button picks them for these modes.
function buttonColors(theme: Palette, mode: TextButtonMode, disabled: boolean): ButtonColors {
  const { colors } = theme;
  const isFilled = mode === "contained" || mode === "contained-tonal";
  const border =
    mode !== "outlined" ? "transparent" : disabled ? colors.surfaceDisabled : colors.outline;
  const borderWidth = mode === "outlined" ? 1 : 0;
  if (disabled) {
    return {
      background: isFilled ? colors.surfaceDisabled : "transparent",
      label: colors.onSurfaceDisabled,
      border,
      borderWidth,
    };
  }
  if (mode === "contained")
    return { background: colors.primary, label: colors.onPrimary, border, borderWidth };
  if (mode === "contained-tonal")
    return {
      background: colors.secondaryContainer,
      label: colors.onSecondaryContainer,
      border,
      borderWidth,
    };
  return { background: "transparent", label: colors.primary, border, borderWidth };
}

// "#RRGGBB" at the given opacity; for any other colour form, the toolkit's own ripple colour.
function withAlpha(colour: string, alpha: number): string | undefined {
  if (!/^#[0-9a-f]{6}$/i.test(colour)) return undefined;
  const [r, g, b] = [1, 3, 5].map((at) => parseInt(colour.slice(at, at + 2), 16));
  return `rgba(${r}, ${g}, ${b}, ${alpha})`;
}

// The toolkit's button in look and states, except that its label wraps onto more lines and grows
// with the user's text size: the toolkit's keeps one line and cuts a long label off.
export function TextButton({
  testID,
  mode = "text",
  disabled = false,
  loading = false,
  compact = false,
  expanded,
  onPress,
  style,
  children,
}: TextButtonProps) {
  const { theme } = useTheme();
  const colours = buttonColors(theme, mode, disabled);
  const radius = theme.roundness * 5;
  const isText = mode === "text";
  const label = theme.fonts.labelLarge;
  return (
    <View
      testID={`${testID}-container`}
      style={[
        styles.container,
        compact && styles.compact,
        {
          backgroundColor: colours.background,
          borderColor: colours.border,
          borderWidth: colours.borderWidth,
          borderRadius: radius,
        },
        style,
      ]}
    >
      <TouchableRipple
        testID={testID}
        accessibilityRole="button"
        accessibilityLabel={children}
        accessibilityState={{ disabled, busy: loading }}
        // The browser reads only the ARIA form; phones read it as well.
        aria-expanded={expanded}
        borderless
        disabled={disabled}
        rippleColor={withAlpha(colours.label, 0.12)}
        style={{ borderRadius: Math.max(0, radius - colours.borderWidth) }}
        onPress={onPress}
      >
        <View style={styles.content}>
          {loading ? (
            <ActivityIndicator
              // Beside the label, as large as the toolkit's icon is beside a label at its size.
              size={label.fontSize + 4}
              color={colours.label}
              style={isText ? styles.indicatorText : styles.indicator}
            />
          ) : null}
          <Text
            variant="labelLarge"
            selectable={false}
            style={[
              styles.label,
              isText ? (loading ? styles.labelTextLoading : styles.labelText) : undefined,
              compact && styles.labelCompact,
              { color: colours.label },
            ]}
          >
            {children}
          </Text>
        </View>
      </TouchableRipple>
    </View>
  );
}

// The toolkit's own measures for its MD3 button.
const styles = StyleSheet.create({
  // It may shrink in a row (a dialog's actions), where its label then wraps.
  container: { minWidth: 64, maxWidth: "100%", flexShrink: 1, borderStyle: "solid" },
  compact: { minWidth: "auto" },
  content: { flexDirection: "row", alignItems: "center", justifyContent: "center" },
  indicator: { marginLeft: 16, marginRight: -16 },
  indicatorText: { marginLeft: 12, marginRight: -8 },
  label: { flexShrink: 1, textAlign: "center", marginVertical: 10, marginHorizontal: 24 },
  labelText: { marginHorizontal: 12 },
  labelTextLoading: { marginHorizontal: 16 },
  labelCompact: { marginHorizontal: 8 },
});
