/*
 * Draws a themed button from a coloured surface, which gives the shape, and a ripple inside it,
 * which takes every handler the caller passes.
 */
import type { ReactNode } from "react";
import { StyleSheet } from "react-native";
import { Surface, Text, TouchableRipple } from "react-native-paper";

import { useTheme } from "../theme/theme-provider";

/**
 * Press and focus are reported at both their start and their end, so that the owner can keep the
 * button drawn while it is held or focused.
 */
type SaveButtonProps = {
  testID: string;
  onPress: () => void;
  onPressIn: () => void;
  onPressOut: () => void;
  onFocus: () => void;
  onBlur: () => void;
  children: ReactNode;
};

// A contained button whose label wraps onto more lines as the text grows, where the toolkit's
// button keeps one line and cuts it off.
export function SaveButton({ testID, children, ...handlers }: SaveButtonProps) {
  const { theme } = useTheme();
  return (
    <Surface elevation={0} style={[styles.surface, { backgroundColor: theme.colors.primary }]}>
      <TouchableRipple
        testID={testID}
        accessibilityRole="button"
        borderless
        rippleColor={theme.colors.onPrimary}
        style={styles.touchable}
        {...handlers}
      >
        <Text variant="labelLarge" style={[styles.label, { color: theme.colors.onPrimary }]}>
          {children}
        </Text>
      </TouchableRipple>
    </Surface>
  );
}

/**
 * A minimum height, not a fixed one, lets the button grow with a wrapped label. The surface's
 * hidden overflow clips the ripple to the rounded corners.
 */
const styles = StyleSheet.create({
  surface: { margin: 16, borderRadius: 20, overflow: "hidden" },
  touchable: {
    minHeight: 40,
    justifyContent: "center",
    paddingHorizontal: 24,
    paddingVertical: 10,
  },
  label: { textAlign: "center" },
});
