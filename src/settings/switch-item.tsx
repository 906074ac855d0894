import { StyleSheet, View } from "react-native";
import { List, Switch } from "react-native-paper";

type SwitchItemProps = {
  title: string;
  description?: string;
  testID: string;
  value: boolean;
  onValueChange: (value: boolean) => void;
};

// A list item whose trailing control is a switch named by the item's title.
export function SwitchItem({ title, description, testID, value, onValueChange }: SwitchItemProps) {
  return (
    <List.Item
      title={title}
      description={description}
      titleNumberOfLines={0}
      descriptionNumberOfLines={0}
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

// The padding every section of the Settings column shares.
export const sectionStyles = StyleSheet.create({
  block: { paddingHorizontal: 16, paddingVertical: 12, gap: 8 },
});

const styles = StyleSheet.create({
  trailing: { justifyContent: "center" },
});
