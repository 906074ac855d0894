// Browser: Memories and Settings come in scripts of their own, so that the first visit's script
// holds what the Write tab needs and the editor is ready sooner. They are fetched once the journal
// has opened (the service worker keeps them for use without the network); a switch before they
// have arrived shows the busy indicator inside the screen's landmark until they do.
import { useEffect, useState, type ComponentType, type ReactElement } from "react";
import { StyleSheet, View } from "react-native";
import { ActivityIndicator } from "react-native-paper";

import { reportFailure } from "../platform/report-failure";
import { useTheme } from "../theme/theme-provider";
import { prepareKeepTabInside } from "../ui/keep-tab-inside";
import type { TabScreensApi } from "./tab-screens";

type Screen = ComponentType<object>;

function onDemand(load: () => Promise<Screen>) {
  let loaded: Screen | undefined;
  let loading: Promise<Screen> | undefined;
  const fetchScreen = () => {
    loading ??= load().then(
      (screen) => (loaded = screen),
      (failure: unknown) => {
        // Another try at the next switch (the network may be back).
        loading = undefined;
        throw failure;
      },
    );
    return loading;
  };
  function OnDemand(): ReactElement {
    const [state, setState] = useState<{ screen?: Screen; failure?: unknown }>(() => ({
      screen: loaded,
    }));
    useEffect(() => {
      if (state.screen) return;
      let isCurrent = true;
      fetchScreen().then(
        (screen) => isCurrent && setState({ screen }),
        (failure: unknown) => isCurrent && setState({ failure }),
      );
      return () => {
        isCurrent = false;
      };
    }, [state.screen]);
    // The error boundary says what went wrong, as for any screen that cannot be drawn.
    if (state.failure !== undefined) throw state.failure;
    return state.screen ? <state.screen /> : <Busy />;
  }
  return { OnDemand, fetchScreen };
}

function Busy() {
  const { theme } = useTheme();
  return (
    <View testID="screen-busy" style={styles.busy}>
      <ActivityIndicator animating size="large" color={theme.colors.primary} />
    </View>
  );
}

const memories = onDemand(() =>
  import("../memories/memories-screen").then((module) => module.MemoriesScreen),
);
const settings = onDemand(() =>
  import("../settings/settings-screen").then((module) => module.SettingsScreen),
);

export const MemoriesScreen = function MemoriesScreen() {
  return <memories.OnDemand />;
} satisfies TabScreensApi["MemoriesScreen"];

export const SettingsScreen = function SettingsScreen() {
  return <settings.OnDemand />;
} satisfies TabScreensApi["SettingsScreen"];

// The automatic backup's code comes in Settings' script, beside the Backup section that shares most
// of it: were it in a script of its own, the web build would move what the two share into a script
// that the page loads from the start.
export const loadAutomaticBackup = (() =>
  import("../settings/settings-screen").then(
    (module) => module.automaticBackupOf,
  )) satisfies TabScreensApi["loadAutomaticBackup"];

type ReminderHostProps = { syncServerUrl?: string };
let reminderHost: ComponentType<ReminderHostProps> | undefined;

// The daily reminder likewise comes with Settings' script, which holds its settings, once the page
// is idle: nothing of it is seen, and the editor's first frames come first.
export const DailyReminderHost = function DailyReminderHost(props: ReminderHostProps) {
  const [Host, setHost] = useState(() => reminderHost);
  useEffect(() => {
    if (Host) return;
    let isCurrent = true;
    const cancel = whenIdle(() => {
      import("../settings/settings-screen").then(
        (module) => {
          reminderHost = module.DailyReminderHost;
          if (isCurrent) setHost(() => module.DailyReminderHost);
        },
        (failure: unknown) => reportFailure("loading the daily reminder", failure),
      );
    });
    return () => {
      isCurrent = false;
      cancel();
    };
  }, [Host]);
  return Host ? <Host {...props} /> : null;
} satisfies TabScreensApi["DailyReminderHost"];

// Once the page is idle: the screens' scripts are not to hold up the editor's first frames.
const LOAD_WITHIN_MS = 3000;

function whenIdle(run: () => void): () => void {
  if (typeof requestIdleCallback === "function") {
    const handle = requestIdleCallback(run, { timeout: LOAD_WITHIN_MS });
    return () => cancelIdleCallback(handle);
  }
  const timer = setTimeout(run, LOAD_WITHIN_MS);
  return () => clearTimeout(timer);
}

export const loadTabScreens = (() => {
  whenIdle(() => {
    // A failure here is met again, and shown, at the switch to the screen.
    for (const screen of [memories, settings]) screen.fetchScreen().catch(() => undefined);
    // So that Tab keeps to the first dialog from its first press.
    void prepareKeepTabInside();
  });
}) satisfies TabScreensApi["loadTabScreens"];

const styles = StyleSheet.create({
  busy: { flex: 1, alignItems: "center", justifyContent: "center" },
});
