/*
 * Shows what anonymous analytics shares and a switch bound to the stored preference for it.
 */
import { Text } from "react-native-paper";

import { Section, SwitchItem } from "./settings-parts";
import { useStoredPreference } from "../platform/use-stored-preference";
import { getAnalyticsEnabled, setAnalyticsEnabled } from "../analytics/analytics-preference";

const ANALYTICS_TEXT =
  "Share anonymous screen-view counts to help understand how this app is used. Off by default. No entry content, dates, or other personal data are ever sent.";

/**
 * Keeps no state of its own: the hook is given the default, the reader and the writer, and returns
 * the current value with the function that the switch calls directly.
 */
export function AnalyticsSection() {
  // Off until read; a change counts from the next screen view on.
  const [analyticsEnabled, change] = useStoredPreference(
    false,
    getAnalyticsEnabled,
    setAnalyticsEnabled,
  );
  return (
    <>
      <Section title="Analytics">
        <Text variant="bodyMedium">{ANALYTICS_TEXT}</Text>
      </Section>
      <SwitchItem
        title="Share anonymous usage analytics"
        testID="analytics-enabled"
        value={analyticsEnabled}
        onValueChange={change}
      />
    </>
  );
}
