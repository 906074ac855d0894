import { View } from "react-native";

export function SettingsScreen() {
  return <View testID="settings-screen" style={{ flex: 1 }} />;
}
