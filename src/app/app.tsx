import { StatusBar } from "expo-status-bar";
import { useEffect, useState, type ReactNode } from "react";
import { StyleSheet, View } from "react-native";
import { ActivityIndicator, Text } from "react-native-paper";
import { SafeAreaProvider } from "react-native-safe-area-context";

import { isCovered, JournalSession, openJournalOf } from "../journal/journal-session";
import { SessionProvider, useSessionSnapshot } from "../journal/session-context";
import { prepareDraftSeal } from "../platform/draft-seal";
import { useFirstPaint } from "../platform/first-paint";
import { useInert } from "../platform/inert";
import { keepForOffline } from "../platform/offline";
import { askToKeepStorage } from "../platform/persistent-storage";
import { isTopLevelPage } from "../platform/top-level";
import { onDatabaseStopped, onJournalMoving } from "../database/open-sqlite-database";
import { statusBarStyle } from "../theme/palettes";
import { ThemeProvider, useTheme } from "../theme/theme-provider";
import { DialogHost, useDialogOpen } from "../ui/dialog-host";
import { ErrorBoundary } from "./error-boundary";
import { ElsewhereScreen, ErrorScreen } from "./error-screen";
import { JournalView } from "./journal-view";
import { LockScreen } from "./lock-screen";
import { MovingJournal } from "./moving-journal";
import { loadTabScreens } from "./tab-screens";
import { sessionDeps } from "./session-deps";

/**
 * DialogHost stands beside BehindDialogs, not inside it; otherwise an open dialog would be made
 * inert along with the app behind it.
 */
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

const FRAMED =
  "Tervolen opens only as a page of its own, not inside another page. Open it in a tab of its own.";

function AppInner() {
  const { theme } = useTheme();
  const [now] = useState(() => () => new Date());
  // Framed by another page, the journal stays closed.
  const [isTopLevel] = useState(isTopLevelPage);
  const [session] = useState(() => new JournalSession(sessionDeps(now)));
  const snapshot = useSessionSnapshot(session) ?? session.getSnapshot();
  const { state } = snapshot;
  const [stopped, setStopped] = useState<Error | null>(null);
  // How far a move from the earlier storage has come, while one runs.
  const [moving, setMoving] = useState<number | undefined>(undefined);
  const sessionFailure = state.kind === "failed" ? state.error : null;
  const failure = isTopLevel ? (stopped ?? sessionFailure) : new Error(FRAMED);
  const store = openJournalOf(snapshot)?.store ?? null;
  // The lock screen stays while the key it was given opens the journal.
  const lockedWith =
    state.kind === "locked" ? state.keyFile : (state.kind === "opening" && state.unlocking) || null;

  // Framed by another page, the journal stays closed.
  useEffect(() => {
    if (!isTopLevel) return;
    session.start();
    return () => session.stop();
  }, [isTopLevel, session]);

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
  const hasSettled =
    store !== null || lockedWith !== null || failure !== null || state.kind === "elsewhere";
  useEffect(() => {
    if (!isTopLevel || !hasSettled) return;
    keepForOffline();
    // The screens that come on demand, likewise once the editor has its turn.
    loadTabScreens();
  }, [isTopLevel, hasSettled]);

  // While the passphrase is typed: the draft copy is sealed from the unlocked editor's first key.
  const isLocked = lockedWith !== null;
  useEffect(() => {
    if (isLocked) prepareDraftSeal();
  }, [isLocked]);

  // The journal's screens take the page's first paint away once they are drawn; until then, only
  // the busy indicator would be seen in its place.
  const isPreparing = state.kind === "opening" && state.preparing !== null;
  useFirstPaint(store === null && (hasSettled || moving !== undefined || isPreparing));

  const statusBar = <StatusBar style={statusBarStyle(theme)} />;
  if (failure !== null) {
    return (
      <>
        {statusBar}
        <ErrorScreen error={failure} theme={theme} />
      </>
    );
  }
  if (state.kind === "elsewhere") {
    return (
      <>
        {statusBar}
        <ElsewhereScreen message={state.message} theme={theme} />
      </>
    );
  }
  if (lockedWith !== null) {
    return (
      <>
        {statusBar}
        <LockScreen
          keyFile={lockedWith}
          theme={theme}
          onUnlock={session.unlock}
          onBiometrics={session.unlockWithBiometrics()}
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
          {isPreparing ? (
            <Text testID="app-preparing" variant="bodyLarge" accessibilityLiveRegion="polite">
              {state.preparing}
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
          <SessionProvider value={session}>
            <JournalView
              store={store}
              now={now}
              theme={theme}
              returnedDraft={snapshot.held}
              tasks={session.tasks}
            />
          </SessionProvider>
          {isCovered(snapshot) && (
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
