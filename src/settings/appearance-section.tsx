/*
 * Offers the theme mode as a row of radios. The mode is read from and set through the theme
 * context, so nothing is kept here.
 */
import { SegmentedRadios, type SegmentedOption } from "./segmented-radios";
import { Section } from "./settings-parts";
import type { ThemeMode } from "../theme/theme-preference";
import { useTheme } from "../theme/theme-provider";

/**
 * Typed by `ThemeMode`, so a value that is not a mode fails to compile.
 */
const OPTIONS: readonly SegmentedOption<ThemeMode>[] = [
  { value: "system", label: "System", testID: "appearance-system" },
  { value: "light", label: "Light", testID: "appearance-light" },
  { value: "dark", label: "Dark", testID: "appearance-dark" },
];

// The last section of Settings: shows the chosen mode, not the resolved one.
export function AppearanceSection() {
  const { mode, setMode } = useTheme();
  return (
    <Section title="Appearance">
      <SegmentedRadios name="Appearance" options={OPTIONS} value={mode} onChange={setMode} />
    </Section>
  );
}
