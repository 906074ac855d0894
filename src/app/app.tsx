import { StatusBar } from "expo-status-bar";
import { useEffect, useState, type ReactNode } from "react";
import { StyleSheet, View } from "react-native";
import { ActivityIndicator, Text } from "react-native-paper";
import { SafeAreaProvider } from "react-native-safe-area-context";

import { useInert } from "../platform/inert";
import { keepForOffline } from "../platform/offline";
import { askToKeepStorage } from "../platform/persistent-storage";
import { reportFailure } from "../platform/report-failure";
import { isTopLevelPage } from "../platform/top-level";
import { onDatabaseStopped, onJournalMoving } from "../store/open-sqlite-database";
import { openStore, type SqliteStore } from "../store/sqlite-store";
import { statusBarStyle } from "../theme/palettes";
import { ThemeProvider, useTheme } from "../theme/theme-provider";
import { recoverDraft, type HeldDraft } from "../write/draft-recovery";
import { DialogHost, useDialogOpen } from "../ui/dialog-host";
import { ErrorBoundary } from "./error-boundary";
import { ErrorScreen } from "./error-screen";
import { toError } from "../ui/failures";
import { JournalView } from "./journal-view";
import { MovingJournal } from "./moving-journal";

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

// A journal from before the search index fills it at its first open: said once that takes longer
// than this.
const SLOW_OPEN_MS = 1000;

function preparingText(done: number, total: number): string {
  return `Getting your journal ready for search: ${Math.floor((done * 100) / Math.max(total, 1))}%`;
}

export const FRAMED =
  "Tervolen opens only as a page of its own, not inside another page. Open it in a tab of its own.";

export function AppInner() {
  const { theme } = useTheme();
  const [store, setStore] = useState<SqliteStore | null>(null);
  const [held, setHeld] = useState<HeldDraft | undefined>(undefined);
  // How far a move from the earlier storage has come, while one runs.
  const [moving, setMoving] = useState<number | undefined>(undefined);
  const [failure, setFailure] = useState<Error | null>(() =>
    isTopLevelPage() ? null : new Error(FRAMED),
  );
  const [preparing, setPreparing] = useState<string | null>(null);
  const [now] = useState(() => () => new Date());

  useEffect(() => {
    // Framed by another page: the journal stays closed (see the failure's initial value).
    if (!isTopLevelPage()) return;
    let cancelled = false;
    // A database that stops while the app runs takes the journal with it.
    const stopListening = onDatabaseStopped((error) => setFailure(error));
    const stopMoving = onJournalMoving((fraction) => setMoving(fraction));
    askToKeepStorage();
    keepForOffline();
    const started = now().getTime();
    openStore((done, total) => {
      if (!cancelled && now().getTime() - started > SLOW_OPEN_MS)
        setPreparing(preparingText(done, total));
    })
      .then(async (opened) => {
        // A draft that an earlier run could not finish writing; one that cannot be written now
        // is held for the next start and goes back into the editor, rather than keeping the
        // journal from opening.
        const returned = await recoverDraft(opened, now).catch((failure: unknown) => {
          reportFailure("recovering the draft copy", failure);
          return undefined;
        });
        return { opened, returned };
      })
      .then(
        ({ opened, returned }) => {
          if (!cancelled) {
            setHeld(returned);
            setStore(opened);
            return;
          }
          opened
            .close()
            .catch((failure: unknown) => reportFailure("closing a late journal", failure));
        },
        (error: unknown) => {
          if (!cancelled) setFailure(toError(error));
        },
      );
    return () => {
      cancelled = true;
      stopListening();
      stopMoving();
    };
  }, [now]);

  const statusBar = <StatusBar style={statusBarStyle(theme)} />;
  if (failure !== null) {
    return (
      <>
        {statusBar}
        <ErrorScreen error={failure} theme={theme} />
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
          {preparing !== null ? (
            <Text testID="app-preparing" variant="bodyLarge" accessibilityLiveRegion="polite">
              {preparing}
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
          <JournalView store={store} now={now} theme={theme} returnedDraft={held} />
        </ErrorBoundary>
      </SafeAreaProvider>
    </>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  busy: { flex: 1, alignItems: "center", justifyContent: "center", gap: 16, padding: 16 },
});
