// Stand-ins for what has no Node counterpart: the platform alert and the app's lifecycle events.
// Each records what it was asked.
import { useSyncExternalStore } from "react";
import {
  Alert,
  AppState,
  useColorScheme,
  type AppStateStatus,
  type ColorSchemeName,
} from "react-native";

type AlertButton = { text?: string; style?: string; onPress?: () => void };

type ShownAlert = { title: string; message: string; buttons: string[] };

export function standInAlerts() {
  const shown: ShownAlert[] = [];
  const open: { buttons: AlertButton[] }[] = [];
  jest.spyOn(Alert, "alert").mockImplementation((title, message, buttons = []) => {
    shown.push({
      title,
      message: message ?? "",
      buttons: buttons.map((button) => button.text ?? ""),
    });
    open.push({ buttons });
  });
  return {
    shown,
    isOpen: () => open.length > 0,
    // Presses a button of the oldest alert still open.
    press(label: string) {
      const alert = open.shift();
      if (alert === undefined) throw new Error(`no alert is open to press "${label}"`);
      const button = alert.buttons.find((candidate) => candidate.text === label);
      if (button === undefined) throw new Error(`the alert has no button "${label}"`);
      button.onPress?.();
    },
  };
}

export function standInLifecycle() {
  const listeners = new Set<(state: AppStateStatus) => void>();
  jest.spyOn(AppState, "addEventListener").mockImplementation((_type, listener) => {
    listeners.add(listener);
    return { remove: () => listeners.delete(listener) };
  });
  return {
    listenerCount: () => listeners.size,
    change(state: AppStateStatus) {
      for (const listener of [...listeners]) listener(state);
    },
  };
}

// The system colour scheme, which the test sets and changes while the app runs. (The preset
// stands in a fixed "light" for React Native's hook; this one follows the test.)
export function standInColorScheme(initial: ColorSchemeName) {
  let scheme = initial;
  const listeners = new Set<() => void>();
  const subscribe = (listener: () => void) => {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  };
  jest
    .mocked(useColorScheme)
    .mockImplementation(() => useSyncExternalStore(subscribe, () => scheme));
  return {
    change(next: ColorSchemeName) {
      scheme = next;
      for (const listener of [...listeners]) listener();
    },
  };
}
