/*
 * Puts the open journal on screen: the provider with the store and clock outside, the navigation
 * container with the tabs inside it. The provider sits above the container, where navigation hooks
 * do not work, so its callbacks are plain functions of the navigation module, which must also cope
 * with being called before the container is ready.
 */
import {
  DarkTheme as NavigationDarkTheme,
  DefaultTheme as NavigationLightTheme,
  NavigationContainer,
} from "@react-navigation/native";
import { adaptNavigationTheme } from "react-native-paper";

import type { SqliteStore } from "../store/sqlite-store";
import { darkTheme, lightTheme, type Palette } from "../theme/palettes";
import type { ExclusiveTasks } from "../journal/exclusive-tasks";
import { JournalProvider, type ReturnedDraft } from "../journal/journal-context";
import { useSyncServer } from "../journal/session-context";
import {
  handleStateChange,
  navigationRef,
  openWrite,
  reportInitialScreen,
  revealMemories,
} from "./navigation";
import { PrintRoute } from "./print-route";
import { tabLinking } from "./tab-linking";
import { DailyReminderHost } from "./tab-screens";
import { Tabs } from "./tabs";

/**
 * Gives React Navigation's light and dark themes the colours of the app's own palettes. It is
 * built once at load, so a render only picks one of the two.
 */
const navigationThemes = adaptNavigationTheme({
  reactNavigationLight: NavigationLightTheme,
  reactNavigationDark: NavigationDarkTheme,
  materialLight: lightTheme,
  materialDark: darkTheme,
});

// The browser tab keeps the app's name beside the screen's.
const documentTitle = {
  // A route named Write gives "Write", a dot and the app's name; with no route yet, the app's name
  // stands alone.
  formatter: (_options: unknown, route: { name: string } | undefined) =>
    route ? `${route.name} · Tervolen` : "Tervolen",
};

type JournalViewProps = {
  store: SqliteStore;
  now: () => Date;
  theme: Palette;
  returnedDraft?: ReturnedDraft;
  tasks?: ExclusiveTasks;
};

export function JournalView({ store, now, theme, returnedDraft, tasks }: JournalViewProps) {
  // With sync on, a browser also has the reminder sent by the sync service.
  const syncServer = useSyncServer();
  return (
    <JournalProvider
      store={store}
      now={now}
      onSaved={revealMemories}
      onOpenWrite={openWrite}
      onOpenAllDays={revealMemories}
      returnedDraft={returnedDraft}
      tasks={tasks}
    >
      <DailyReminderHost syncServerUrl={syncServer} />
      <PrintRoute>
        <NavigationContainer
          ref={navigationRef}
          theme={theme.dark ? navigationThemes.DarkTheme : navigationThemes.LightTheme}
          onReady={reportInitialScreen}
          onStateChange={handleStateChange}
          documentTitle={documentTitle}
          linking={tabLinking.linking}
        >
          <Tabs />
        </NavigationContainer>
      </PrintRoute>
    </JournalProvider>
  );
}
