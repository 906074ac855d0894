import MaterialCommunityIcons from "@expo/vector-icons/MaterialCommunityIcons";
import { createBottomTabNavigator, type BottomTabScreenProps } from "@react-navigation/bottom-tabs";
import type { ComponentProps, ComponentType, ReactNode } from "react";
import { StyleSheet, View } from "react-native";
import { useSafeAreaInsets } from "react-native-safe-area-context";

import { MemoriesScreen } from "../memories/memories-screen";
import { SettingsScreen } from "../settings/settings-screen";
import { useTheme } from "../theme/theme-provider";
import { WriteScreen } from "../write/write-screen";
import { useJournal } from "./journal-context";
import { handleTabPress, type TabName, type TabParamList } from "./navigation";

type IconName = ComponentProps<typeof MaterialCommunityIcons>["name"];

type TabScreen = ComponentType<BottomTabScreenProps<TabParamList>>;

const TABS: readonly { name: TabName; icon: IconName; Screen: TabScreen }[] = [
  { name: "Write", icon: "pencil-outline", Screen: WriteScreen },
  { name: "Memories", icon: "book-outline", Screen: MemoriesScreen },
  { name: "Settings", icon: "cog-outline", Screen: SettingsScreen },
];

const Tab = createBottomTabNavigator<TabParamList>();
const TAB_BAR_HEIGHT = 68;

export function ScreenWithTopInset({ children }: { children: ReactNode }) {
  const insets = useSafeAreaInsets();
  const { theme } = useTheme();
  return (
    <View
      style={[styles.screen, { paddingTop: insets.top, backgroundColor: theme.colors.background }]}
    >
      {children}
    </View>
  );
}

export function Tabs() {
  const { guard } = useJournal();
  const { theme } = useTheme();
  const { colors } = theme;
  const insets = useSafeAreaInsets();

  return (
    <Tab.Navigator
      initialRouteName="Write"
      screenOptions={{
        headerShown: false,
        tabBarHideOnKeyboard: true,
        tabBarActiveTintColor: colors.onSecondaryContainer,
        tabBarInactiveTintColor: colors.onSurfaceVariant,
        tabBarLabelStyle: theme.fonts.labelMedium,
        tabBarStyle: {
          backgroundColor: colors.elevation.level2,
          borderTopWidth: 0,
          // Room for the 32-high indicator above the label.
          height: TAB_BAR_HEIGHT + insets.bottom,
          paddingTop: 6,
        },
      }}
    >
      {TABS.map(({ name, icon, Screen }) => (
        <Tab.Screen
          key={name}
          name={name}
          options={{
            tabBarButtonTestID: `tab-${name}`,
            tabBarIcon: ({ focused, color, size }) => (
              <View
                style={[
                  styles.indicator,
                  focused && { backgroundColor: colors.secondaryContainer },
                ]}
              >
                <MaterialCommunityIcons name={icon} color={color} size={size} />
              </View>
            ),
          }}
          listeners={({ navigation }) => ({
            tabPress: (event) => handleTabPress(guard, event, navigation, name),
          })}
        >
          {(props) => (
            <ScreenWithTopInset>
              <Screen {...props} />
            </ScreenWithTopInset>
          )}
        </Tab.Screen>
      ))}
    </Tab.Navigator>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  indicator: {
    width: 64,
    height: 32,
    borderRadius: 16,
    alignItems: "center",
    justifyContent: "center",
  },
});
