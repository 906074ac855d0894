import { View } from "react-native";

export function MemoriesScreen() {
  return <View testID="memories-screen" style={{ flex: 1 }} />;
}
