import { StatusBar } from "expo-status-bar";
import { useEffect, useState, type ReactNode } from "react";
import { StyleSheet, View } from "react-native";
import { ActivityIndicator } from "react-native-paper";
import { SafeAreaProvider } from "react-native-safe-area-context";

import { useInert } from "../platform/inert";
import { keepForOffline } from "../platform/offline";
import { askToKeepStorage } from "../platform/persistent-storage";
import { onDatabaseStopped } from "../store/open-sqlite-database";
import { statusBarStyle } from "../theme/palettes";
import { ThemeProvider, useTheme } from "../theme/theme-provider";
import { DialogHost, useDialogOpen } from "../ui/dialog-host";
import { ErrorBoundary } from "./error-boundary";
import { ErrorScreen } from "./error-screen";
import { JournalView } from "./journal-view";
import { LockProvider } from "../journal/lock-context";
import { LockScreen } from "./lock-screen";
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

export function AppInner() {
  const { theme } = useTheme();
  const [now] = useState(() => () => new Date());
  const session = useJournalSession(now);
  const [stopped, setStopped] = useState<Error | null>(null);
  const failure = stopped ?? session.failure;
  const store = session.store;

  useEffect(() => {
    askToKeepStorage();
    keepForOffline();
    // A database that stops while the app runs takes the journal with it.
    return onDatabaseStopped((error) => setStopped(error));
  }, []);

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
        />
      </>
    );
  }
  if (store === null) {
    return (
      <>
        {statusBar}
        <View testID="app-busy" style={[styles.busy, { backgroundColor: theme.colors.background }]}>
          <ActivityIndicator animating size="large" color={theme.colors.primary} />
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
            <JournalView store={store} now={now} theme={theme} />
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
  busy: { flex: 1, alignItems: "center", justifyContent: "center" },
});
