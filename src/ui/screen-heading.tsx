import { StyleSheet } from "react-native";
import { Text } from "react-native-paper";

// The level-one heading of a screen whose name the tab bar already shows: read by assistive
// technology, not drawn.
export function ScreenHeading({ title }: { title: string }) {
  return (
    <Text accessibilityRole="header" aria-level={1} style={styles.hidden}>
      {title}
    </Text>
  );
}

const styles = StyleSheet.create({
  hidden: { position: "absolute", width: 1, height: 1, margin: -1, overflow: "hidden" },
});
