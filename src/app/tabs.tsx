import {
  BottomTabBar,
  createBottomTabNavigator,
  type BottomTabBarProps,
  type BottomTabScreenProps,
} from "@react-navigation/bottom-tabs";
import { useIsFocused } from "@react-navigation/native";
import type { ComponentType, ReactNode } from "react";
import { StyleSheet, Text, useWindowDimensions, View } from "react-native";
import { useSafeAreaInsets } from "react-native-safe-area-context";

import { useAutomaticBackup } from "../backup/use-automatic-backup";
import { useBackupDue } from "../backup/use-backup-due";
import { useFirstPaint } from "../platform/first-paint";
import { useInert } from "../platform/inert";
import { useMainLandmark } from "../platform/main-landmark";
import { AppIcon, type IconName } from "../theme/app-icon";
import { cappedFont, useTextScale } from "../theme/text-scale";
import { useTheme } from "../theme/theme-provider";
import { WriteScreen } from "../write/write-screen";
import { useShell } from "../journal/journal-context";
import { handleTabLeft, handleTabPress, type TabName, type TabParamList } from "./navigation";
import { TabButton } from "./tab-button";
import { loadAutomaticBackup, MemoriesScreen, SettingsScreen } from "./tab-screens";
import { tabLinking } from "./tab-linking";

type TabScreen = ComponentType<BottomTabScreenProps<TabParamList>>;

const TABS: readonly { name: TabName; icon: IconName; Screen: TabScreen }[] = [
  { name: "Write", icon: "pencil-outline", Screen: WriteScreen },
  { name: "Memories", icon: "book-outline", Screen: MemoriesScreen },
  { name: "Settings", icon: "cog-outline", Screen: SettingsScreen },
];

const Tab = createBottomTabNavigator<TabParamList>();
// The bar around its label: top padding, the 32-high indicator, the gap and the bottom padding.
const TAB_BAR_CHROME = 52;
// A tab no wider than this, the three of them centred, on a wide window.
const TAB_MAX_WIDTH = 168;
const LABEL_MAX_SCALE = 1.5;
// A readable column on wide windows, in units of the body text's size.
const COLUMN_EMS = 40;

// Every tab's screen: padded by the top inset, on the palette's background, in a centred column
// on wide windows; a main landmark while shown, and out of reach while another tab is shown. The
// wrapper's elements stay the same across tab switches, so the screen inside keeps its state.
function ScreenWithTopInset({ children }: { children: ReactNode }) {
  const insets = useSafeAreaInsets();
  const { theme } = useTheme();
  const { fontScale } = useWindowDimensions();
  const hidden = !useIsFocused();
  const inert = useInert(hidden);
  const landmark = useMainLandmark(!hidden);
  useFirstPaint(true);
  const columnWidth = COLUMN_EMS * theme.fonts.bodyLarge.fontSize * fontScale;
  return (
    <View
      {...inert}
      style={[styles.screen, { paddingTop: insets.top, backgroundColor: theme.colors.background }]}
    >
      <View {...landmark} style={[styles.column, { maxWidth: columnWidth }]}>
        {children}
      </View>
    </View>
  );
}

// The bar is the app's navigation landmark.
function TabBar(props: BottomTabBarProps) {
  return (
    <View role="navigation" aria-label="Tabs" testID="tab-bar">
      <BottomTabBar {...props} />
    </View>
  );
}

export function Tabs() {
  const { guard } = useShell();
  const { theme } = useTheme();
  const { colors } = theme;
  const insets = useSafeAreaInsets();
  const { width, fontScale } = useWindowDimensions();
  const textScale = useTextScale();
  const labelFont = cappedFont(theme.fonts.labelMedium, textScale, LABEL_MAX_SCALE);
  const labelHeight = labelFont.lineHeight * fontScale;
  const sidePadding = Math.max(0, (width - TABS.length * TAB_MAX_WIDTH) / 2);
  useAutomaticBackup(loadAutomaticBackup);
  const isBackupDue = useBackupDue();

  return (
    <Tab.Navigator
      initialRouteName="Write"
      tabBar={TabBar}
      backBehavior={tabLinking.backBehavior}
      screenOptions={{
        headerShown: false,
        tabBarHideOnKeyboard: true,
        tabBarActiveTintColor: colors.onSecondaryContainer,
        tabBarInactiveTintColor: colors.onSurfaceVariant,
        tabBarLabelPosition: "below-icon",
        tabBarLabel: ({ color, children }) => (
          <Text numberOfLines={1} style={[labelFont, { color }]}>
            {children}
          </Text>
        ),
        tabBarButton: TabButton,
        // The slot holds the whole indicator, so the pill stops above the label.
        tabBarIconStyle: styles.iconSlot,
        tabBarStyle: {
          backgroundColor: colors.elevation.level2,
          borderTopWidth: 0,
          height: TAB_BAR_CHROME + labelHeight + insets.bottom,
          paddingTop: 6,
          paddingHorizontal: sidePadding,
        },
      }}
    >
      {TABS.map(({ name, icon, Screen }) => (
        <Tab.Screen
          key={name}
          name={name}
          options={{
            // Write is there from the start, whichever tab the address opens: its editor holds
            // the day that a reload comes back to.
            lazy: name !== "Write",
            tabBarButtonTestID: `tab-${name}`,
            tabBarAccessibilityLabel: name,
            // A due backup: a dot on Settings, and its name says why.
            ...(name === "Settings" &&
              isBackupDue && {
                tabBarBadge: "",
                tabBarBadgeStyle: [styles.dot, { backgroundColor: colors.error }],
                tabBarAccessibilityLabel: "Settings, backup due",
              }),
            tabBarIcon: ({ focused, color, size }) => (
              // The label names the tab; the icon is decoration.
              <View
                aria-hidden
                importantForAccessibility="no-hide-descendants"
                style={[
                  styles.indicator,
                  focused && {
                    backgroundColor: colors.secondaryContainer,
                    borderColor: colors.onSurfaceVariant,
                  },
                ]}
              >
                <AppIcon name={icon} color={color} size={size} />
              </View>
            ),
          }}
          listeners={({ navigation }) => ({
            tabPress: (event) => handleTabPress(guard, event, navigation, name),
            blur: () => handleTabLeft(guard, navigation, name),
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
  column: { flex: 1, width: "100%", alignSelf: "center" },
  iconSlot: { width: 64, height: 32 },
  dot: { minWidth: 10, height: 10, borderRadius: 5, top: 2, right: 14 },
  indicator: {
    width: 64,
    height: 32,
    borderRadius: 16,
    // The selected pill's edge carries the contrast that its fill cannot give against the bar.
    borderWidth: 1,
    borderColor: "transparent",
    alignItems: "center",
    justifyContent: "center",
  },
});
