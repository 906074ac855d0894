import { createNavigationContainerRef, type NavigationState } from "@react-navigation/native";

import { trackScreenView } from "../analytics/track-screen-view";
import { reportFailure } from "../platform/report-failure";
import type { GuardSlot } from "../journal/journal-context";

export type TabName = "Write" | "Memories" | "Settings";
export type TabParamList = { Write: undefined; Memories: undefined; Settings: undefined };

// The shell's one navigation handle, for the app's whole life.
export const navigationRef = createNavigationContainerRef<TabParamList>();

// Set while a switch that the app itself makes (a tab press, a save, an open request) is under
// way: such a switch has settled the draft as it should, and the tab it leaves does not run the
// guard again.
let isAppSwitch = false;

function switchTo(name: TabName): void {
  if (!navigationRef.isReady() || navigationRef.getCurrentRoute()?.name === name) return;
  isAppSwitch = true;
  navigationRef.navigate(name);
}

export function revealMemories(): void {
  switchTo("Memories");
}

export function openWrite(): void {
  switchTo("Write");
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
  if (navigation.isFocused()) return;
  const flush = guard.current?.() ?? null;
  if (flush === null) {
    isAppSwitch = true;
    return;
  }
  event.preventDefault();
  flush().then(
    (mayLeave) => {
      if (!mayLeave) return;
      isAppSwitch = true;
      navigation.navigate(routeName);
    },
    (failure: unknown) => reportFailure("settling the draft before a tab switch", failure),
  );
}

// A tab left by a switch the app did not make (the browser's Back or Forward): the switch has
// happened already, so the guard's flush runs after it, and a flush that does not allow leaving
// brings the tab back.
export function handleTabLeft(
  guard: GuardSlot,
  navigation: Pick<TabNavigation, "navigate">,
  routeName: TabName,
): void {
  if (isAppSwitch) {
    isAppSwitch = false;
    return;
  }
  const flush = guard.current?.() ?? null;
  if (flush === null) return;
  flush().then(
    (mayLeave) => {
      if (mayLeave) return;
      isAppSwitch = true;
      navigation.navigate(routeName);
    },
    (failure: unknown) => reportFailure("settling the draft after a tab was left", failure),
  );
}
