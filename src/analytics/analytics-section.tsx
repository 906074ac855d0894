/*
 * Renders the settings block that says what is shared and offers the switch for it. The switch's
 * value and change handler both come from one hook, which is handed the preference's reader and
 * writer, so the component holds no state itself.
 */
import { View } from "react-native";
import { Divider, Text } from "react-native-paper";

import { sectionStyles, SwitchItem } from "../settings/switch-item";
import { useStoredSwitch } from "../settings/use-stored-switch";
import { getAnalyticsEnabled, setAnalyticsEnabled } from "./analytics-preference";

/**
 * The tests pin the sent body to a website id, a platform and a screen name; a wider payload would
 * make this text untrue.
 */
export const ANALYTICS_TEXT =
  "Share anonymous screen-view counts to help understand how this app is used. Off by default. No entry content, dates, or other personal data are ever sent.";

export function AnalyticsSection() {
  // Off until read; a change counts from the next screen view on.
  const [analyticsEnabled, change] = useStoredSwitch(
    false,
    getAnalyticsEnabled,
    setAnalyticsEnabled,
  );
  return (
    <>
      <Divider />
      <View style={sectionStyles.block}>
        <Text variant="titleMedium" accessibilityRole="header">
          Analytics
        </Text>
        <Text variant="bodyMedium">{ANALYTICS_TEXT}</Text>
      </View>
      <SwitchItem
        title="Share anonymous usage analytics"
        testID="analytics-enabled"
        value={analyticsEnabled}
        onValueChange={change}
      />
    </>
  );
}
