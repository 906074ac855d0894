import type { ReactNode } from "react";
import { StyleSheet, View } from "react-native";
import { Divider, Switch, Text } from "react-native-paper";

import { useTheme } from "../theme/theme-provider";

type SwitchItemProps = {
  title: string;
  description?: string;
  testID: string;
  value: boolean;
  onValueChange: (value: boolean) => void;
};

// "#RRGGBB" at half opacity, as the toolkit draws a switch's on track.
function halfOpaque(hex: string): string {
  const [r, g, b] = [1, 3, 5].map((at) => parseInt(hex.slice(at, at + 2), 16));
  return `rgba(${r}, ${g}, ${b}, 0.5)`;
}

// A row whose trailing control is a switch named by the row's title. (The toolkit's list item
// draws a row without a press action as disabled, and would report its switch so.)
export function SwitchItem({ title, description, testID, value, onValueChange }: SwitchItemProps) {
  const { theme } = useTheme();
  return (
    <View style={styles.row}>
      <View style={styles.texts}>
        <Text variant="bodyLarge">{title}</Text>
        {description !== undefined && (
          <Text variant="bodyMedium" style={{ color: theme.colors.onSurfaceVariant }}>
            {description}
          </Text>
        )}
      </View>
      <Switch
        testID={testID}
        value={value}
        onValueChange={onValueChange}
        accessibilityLabel={title}
        // The toolkit's off track is too faint against the background for a control (under 3:1):
        // the outline colour is not.
        trackColor={{ false: theme.colors.outline, true: halfOpaque(theme.colors.primary) }}
      />
    </View>
  );
}

// A later section of the Settings column: a divider, then its title and content.
export function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <>
      <Divider />
      <View style={sectionStyles.block}>
        <Text variant="titleMedium" accessibilityRole="header">
          {title}
        </Text>
        {children}
      </View>
    </>
  );
}

// The padding every section of the Settings column shares.
export const sectionStyles = StyleSheet.create({
  block: { paddingHorizontal: 16, paddingVertical: 12, gap: 8 },
});

const styles = StyleSheet.create({
  row: {
    flexDirection: "row",
    alignItems: "center",
    gap: 16,
    paddingVertical: 8,
    paddingLeft: 16,
    paddingRight: 24,
    minHeight: 56,
  },
  texts: { flex: 1, gap: 2 },
});
