// Renders the journal view as the app does once its store is open, on a real SQLite file and
// with a clock the test controls.
import { act, render, screen, waitFor } from "@testing-library/react-native";
import { SafeAreaProvider } from "react-native-safe-area-context";

import { App } from "../src/app/app";
import { JournalView } from "../src/app/journal-view";
import { navigationRef } from "../src/app/navigation";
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
  await settleEditor();
  return { ...result, store: opened };
}

// The whole app, as a start opens the journal in the test's data folder: with the shell's
// session (the lock, and the one queue of the journal's exclusive tasks), which only the shell has.
export async function renderApp() {
  const result = render(<App />);
  await screen.findByTestId("write-body");
  await settleEditor();
  return result;
}

// The editor shows its placeholder a moment after it appears or changes (the toolkit's own
// timer), and the first day's read can change it (a prompt): once that read has landed, letting
// the timer run inside act keeps it out of the test's later awaits.
export async function settleEditor(): Promise<void> {
  await waitFor(() => expect(screen.getByTestId("write-body")).not.toBeBusy());
  await settlePlaceholder();
}

// The same timer starts again when the editor gains or loses focus.
export async function settlePlaceholder(): Promise<void> {
  // Under Jest's fake timers the clock moves only when told to.
  if ("clock" in setTimeout) {
    act(() => jest.advanceTimersByTime(60));
    return;
  }
  await act(() => new Promise<void>((resolve) => setTimeout(resolve, 60)));
}

// Waits for the tab to be shown, then lets the tab view clear its transition (a timer of its own,
// a few frames after the switch) inside act, so that it does not land in a later await.
export async function untilTab(name: string): Promise<void> {
  await waitFor(() => expect(navigationRef.getCurrentRoute()?.name).toBe(name));
  if ("clock" in setTimeout) {
    act(() => jest.advanceTimersByTime(50));
    return;
  }
  await act(() => new Promise<void>((resolve) => setTimeout(resolve, 50)));
}

// Settings reads its writing preferences as it opens; the template field waits for that read.
export async function untilSettingsRead(): Promise<void> {
  await waitFor(() => expect(screen.getByTestId("writing-template").props.editable).toBe(true));
}
