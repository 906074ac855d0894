import { createNavigationContainerRef, type NavigationState } from "@react-navigation/native";

import { trackScreenView } from "../analytics/track-screen-view";
import { reportFailure } from "../platform/report-failure";
import type { GuardSlot } from "../journal/journal-context";

export type TabName = "Write" | "Memories" | "Settings";
export type TabParamList = { Write: undefined; Memories: undefined; Settings: undefined };

// The shell's one navigation handle, for the app's whole life.
export const navigationRef = createNavigationContainerRef<TabParamList>();

export function revealMemories(): void {
  if (navigationRef.isReady()) navigationRef.navigate("Memories");
}

export function openWrite(): void {
  if (navigationRef.isReady()) navigationRef.navigate("Write");
}

export function reportInitialScreen(): void {
  if (!navigationRef.isReady()) return;
  const route = navigationRef.getCurrentRoute();
  if (route) void trackScreenView(route.name);
}

export function handleStateChange(state: NavigationState | undefined): void {
  const route = state?.routes[state.index];
  if (route) void trackScreenView(route.name);
}

type TabPressEvent = { preventDefault(): void };
type TabNavigation = { isFocused(): boolean; navigate(name: TabName): void };

// Settles unsaved edits before another tab opens: the switch waits for the guard's flush and
// happens only when it allows leaving.
export function handleTabPress(
  guard: GuardSlot,
  event: TabPressEvent,
  navigation: TabNavigation,
  routeName: TabName,
): void {
  const flush = guard.current?.() ?? null;
  if (flush === null || navigation.isFocused()) return;
  event.preventDefault();
  flush().then(
    (mayLeave) => {
      if (mayLeave) navigation.navigate(routeName);
    },
    (failure: unknown) => reportFailure("settling the draft before a tab switch", failure),
  );
}

// A tab left without a press of the tab bar (the browser's Back or Forward, an address typed):
// the switch has happened already, so the guard's flush runs after it, and a flush that does not
// allow leaving brings the tab back. After a press the edits are settled and the slot is empty.
export function handleTabLeft(
  guard: GuardSlot,
  navigation: Pick<TabNavigation, "navigate">,
  routeName: TabName,
): void {
  const flush = guard.current?.() ?? null;
  if (flush === null) return;
  flush().then(
    (mayLeave) => {
      if (!mayLeave) navigation.navigate(routeName);
    },
    (failure: unknown) => reportFailure("settling the draft after a tab was left", failure),
  );
}
