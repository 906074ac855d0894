import type { ReactNode } from "react";
import { StyleSheet, View } from "react-native";
import { Divider, List, Switch, Text } from "react-native-paper";

import { useTheme } from "../theme/theme-provider";

type SwitchItemProps = {
  title: string;
  description?: string;
  testID: string;
  value: boolean;
  onValueChange: (value: boolean) => void;
};

// A list item whose trailing control is a switch named by the item's title.
export function SwitchItem({ title, description, testID, value, onValueChange }: SwitchItemProps) {
  const { theme } = useTheme();
  return (
    <List.Item
      title={title}
      description={description}
      titleNumberOfLines={0}
      descriptionNumberOfLines={0}
      // The list's own sizes are fixed; these follow the type scale, and so the user's font size.
      titleStyle={theme.fonts.bodyLarge}
      descriptionStyle={theme.fonts.bodyMedium}
      right={() => (
        <View style={styles.trailing}>
          <Switch
            testID={testID}
            value={value}
            onValueChange={onValueChange}
            accessibilityLabel={title}
          />
        </View>
      )}
    />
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
  trailing: { justifyContent: "center" },
});
