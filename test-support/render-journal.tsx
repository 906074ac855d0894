// Renders the journal view as the app does once its store is open, on a real SQLite file and
// with a clock the test controls.
import { render, screen } from "@testing-library/react-native";
import { SafeAreaProvider } from "react-native-safe-area-context";

import { JournalView } from "../src/app/journal-view";
import { openStore, type SqliteStore } from "../src/store/sqlite-store";
import { lightTheme } from "../src/theme/palettes";
import { ThemeProvider } from "../src/theme/theme-provider";

export type Clock = { now: Date };

export async function renderJournal(clock: Clock, store?: SqliteStore) {
  const opened = store ?? (await openStore());
  const result = render(
    <ThemeProvider>
      <SafeAreaProvider>
        <JournalView store={opened} now={() => clock.now} theme={lightTheme} />
      </SafeAreaProvider>
    </ThemeProvider>,
  );
  await screen.findByTestId("write-body");
  return { ...result, store: opened };
}
