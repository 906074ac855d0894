import { SegmentedButtons } from "react-native-paper";

import { Section } from "./settings-parts";
import type { ThemeMode } from "../theme/theme-preference";
import { cappedFont, useTextScale } from "../theme/text-scale";
import { useTheme } from "../theme/theme-provider";

const OPTIONS: readonly { value: ThemeMode; label: string }[] = [
  { value: "system", label: "System" },
  { value: "light", label: "Light" },
  { value: "dark", label: "Dark" },
];

// The last section of Settings: shows the chosen mode, not the resolved one.
export function AppearanceSection() {
  const { mode, setMode, theme } = useTheme();
  // Three segments side by side with fixed padding: their labels grow a quarter at most.
  const labelStyle = cappedFont(theme.fonts.labelLarge, useTextScale(), 1.25);
  return (
    <Section title="Appearance">
      <SegmentedButtons
        value={mode}
        onValueChange={(value) => setMode(value as ThemeMode)}
        buttons={OPTIONS.map(({ value, label }) => ({
          value,
          label,
          testID: `appearance-${value}`,
          accessibilityLabel: label,
          labelStyle,
        }))}
      />
    </Section>
  );
}
