import { View } from "react-native";
import { Divider, SegmentedButtons, Text } from "react-native-paper";

import { sectionStyles } from "../settings/switch-item";
import type { ThemeMode } from "./theme-preference";
import { useTheme } from "./theme-provider";

const OPTIONS: readonly { value: ThemeMode; label: string }[] = [
  { value: "system", label: "System" },
  { value: "light", label: "Light" },
  { value: "dark", label: "Dark" },
];

// The last section of Settings: shows the chosen mode, not the resolved one.
export function AppearanceSection() {
  const { mode, setMode } = useTheme();
  return (
    <>
      <Divider />
      <View style={sectionStyles.block}>
        <Text variant="titleMedium" accessibilityRole="header">
          Appearance
        </Text>
        <SegmentedButtons
          value={mode}
          onValueChange={(value) => setMode(value as ThemeMode)}
          buttons={OPTIONS.map(({ value, label }) => ({
            value,
            label,
            testID: `appearance-${value}`,
            accessibilityLabel: label,
          }))}
        />
      </View>
    </>
  );
}
