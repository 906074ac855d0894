import { Pressable, StyleSheet } from "react-native";
import { Text } from "react-native-paper";

import { AppIcon } from "../theme/app-icon";
import { useTheme } from "../theme/theme-provider";

type CheckRowProps = {
  testID: string;
  label: string;
  checked: boolean;
  onChange: (checked: boolean) => void;
};

// A labelled checkbox, one control for touch, keyboard and assistive technology alike: its state
// is on the element that has the role (the toolkit's row puts it on an inner, disabled box), and
// its label wraps and grows with the text size.
export function CheckRow({ testID, label, checked, onChange }: CheckRowProps) {
  const { colors } = useTheme().theme;
  return (
    <Pressable
      testID={testID}
      role="checkbox"
      aria-checked={checked}
      accessibilityState={{ checked }}
      accessibilityLabel={label}
      onPress={() => onChange(!checked)}
      android_ripple={{ color: colors.surfaceVariant }}
      style={styles.row}
    >
      <AppIcon
        name={checked ? "checkbox-marked" : "checkbox-blank-outline"}
        size={24}
        color={checked ? colors.primary : colors.onSurfaceVariant}
        aria-hidden
      />
      <Text variant="bodyLarge" style={styles.label}>
        {label}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: "row", alignItems: "center", gap: 16, paddingVertical: 8 },
  label: { flexShrink: 1 },
});
