import { StatusBar } from "expo-status-bar";
import { useEffect, useState, type ReactNode } from "react";
import { StyleSheet, View } from "react-native";
import { ActivityIndicator, Text } from "react-native-paper";
import { SafeAreaProvider } from "react-native-safe-area-context";

import { ExclusiveTasks } from "../journal/exclusive-tasks";
import { LockProvider } from "../journal/lock-context";
import { useInert } from "../platform/inert";
import { keepForOffline } from "../platform/offline";
import { askToKeepStorage } from "../platform/persistent-storage";
import { isTopLevelPage } from "../platform/top-level";
import { onDatabaseStopped, onJournalMoving } from "../store/open-sqlite-database";
import { statusBarStyle } from "../theme/palettes";
import { ThemeProvider, useTheme } from "../theme/theme-provider";
import { DialogHost, useDialogOpen } from "../ui/dialog-host";
import { ErrorBoundary } from "./error-boundary";
import { ErrorScreen } from "./error-screen";
import { JournalView } from "./journal-view";
import { LockScreen } from "./lock-screen";
import { MovingJournal } from "./moving-journal";
import { loadTabScreens } from "./tab-screens";
import { useJournalSession } from "./use-journal-session";

export function App() {
  return (
    <ThemeProvider>
      <BehindDialogs>
        <AppInner />
      </BehindDialogs>
      <DialogHost />
    </ThemeProvider>
  );
}

// The app under the dialogs: out of reach while one is open.
function BehindDialogs({ children }: { children: ReactNode }) {
  const inert = useInert(useDialogOpen());
  return (
    <View {...inert} style={styles.fill}>
      {children}
    </View>
  );
}

export const FRAMED =
  "Tervolen opens only as a page of its own, not inside another page. Open it in a tab of its own.";

export function AppInner() {
  const { theme } = useTheme();
  const [now] = useState(() => () => new Date());
  // Framed by another page, the journal stays closed.
  const [isTopLevel] = useState(isTopLevelPage);
  const session = useJournalSession(now, isTopLevel);
  // One queue for the journal's exclusive tasks, kept while the lock swaps the store beneath it.
  const [tasks] = useState(() => new ExclusiveTasks());
  const [stopped, setStopped] = useState<Error | null>(null);
  // How far a move from the earlier storage has come, while one runs.
  const [moving, setMoving] = useState<number | undefined>(undefined);
  const failure = isTopLevel ? (stopped ?? session.failure) : new Error(FRAMED);
  const store = session.store;

  useEffect(() => {
    if (!isTopLevel) return;
    askToKeepStorage();
    // A database that stops while the app runs takes the journal with it.
    const stopListening = onDatabaseStopped((error) => setStopped(error));
    const stopMoving = onJournalMoving((fraction) => setMoving(fraction));
    return () => {
      stopListening();
      stopMoving();
    };
  }, [isTopLevel]);

  // The offline copies are fetched once the journal has opened (or asks for its passphrase), so
  // that on a slow link they do not hold up the editor.
  const hasSettled = store !== null || session.lockedWith !== null || failure !== null;
  useEffect(() => {
    if (!isTopLevel || !hasSettled) return;
    keepForOffline();
    // The screens that come on demand, likewise once the editor has its turn.
    loadTabScreens();
  }, [isTopLevel, hasSettled]);

  const statusBar = <StatusBar style={statusBarStyle(theme)} />;
  if (failure !== null) {
    return (
      <>
        {statusBar}
        <ErrorScreen error={failure} theme={theme} />
      </>
    );
  }
  if (session.lockedWith !== null) {
    return (
      <>
        {statusBar}
        <LockScreen
          keyFile={session.lockedWith}
          theme={theme}
          onUnlock={session.unlock}
          onBiometrics={session.unlockWithBiometrics}
          now={now}
        />
      </>
    );
  }
  if (store === null && moving !== undefined) {
    return (
      <>
        {statusBar}
        <MovingJournal fraction={moving} theme={theme} />
      </>
    );
  }
  if (store === null) {
    return (
      <>
        {statusBar}
        <View testID="app-busy" style={[styles.busy, { backgroundColor: theme.colors.background }]}>
          <ActivityIndicator animating size="large" color={theme.colors.primary} />
          {session.preparing !== null ? (
            <Text testID="app-preparing" variant="bodyLarge" accessibilityLiveRegion="polite">
              {session.preparing}
            </Text>
          ) : null}
        </View>
      </>
    );
  }
  return (
    <>
      {statusBar}
      <SafeAreaProvider>
        <ErrorBoundary theme={theme}>
          <LockProvider value={session.controls}>
            <JournalView
              store={store}
              now={now}
              theme={theme}
              returnedDraft={session.held}
              tasks={tasks}
            />
          </LockProvider>
          {session.isCovered && (
            <View
              testID="privacy-cover"
              style={[StyleSheet.absoluteFill, { backgroundColor: theme.colors.background }]}
            />
          )}
        </ErrorBoundary>
      </SafeAreaProvider>
    </>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  busy: { flex: 1, alignItems: "center", justifyContent: "center", gap: 16, padding: 16 },
});
