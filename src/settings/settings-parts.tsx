import type { ReactNode } from "react";
import { Pressable, StyleSheet, View } from "react-native";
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

// A text button whose label wraps instead of running off a narrow screen at a large font size
// (the toolkit's buttons keep their label on one line).
export function WrappingTextButton({
  testID,
  onPress,
  children,
}: {
  testID: string;
  onPress: () => void;
  children: string;
}) {
  const { theme } = useTheme();
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      onPress={onPress}
      style={[styles.textButton, { borderRadius: theme.roundness * 5 }]}
    >
      <Text variant="labelLarge" style={{ color: theme.colors.primary }}>
        {children}
      </Text>
    </Pressable>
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
  textButton: {
    alignSelf: "flex-start",
    maxWidth: "100%",
    minHeight: 40,
    justifyContent: "center",
    paddingHorizontal: 12,
    paddingVertical: 8,
  },
});
