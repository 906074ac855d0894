// Phone: Memories and Settings are in the app's one bundle, there from the start.
import type { ReactElement } from "react";

import { automaticBackupOf } from "../backup/automatic-backup";
import type { LoadAutomaticBackup } from "../backup/use-automatic-backup";
import { MemoriesScreen as Memories } from "../memories/memories-screen";
import { DailyReminderHost as ReminderHost } from "../reminder/daily-reminder-host";
import { SettingsScreen as Settings } from "../settings/settings-screen";

// Every variant of this module has this shape.
export type TabScreensApi = {
  MemoriesScreen: () => ReactElement;
  SettingsScreen: () => ReactElement;
  // Fetches the screens that come on demand, so that the first switch to one need not wait.
  loadTabScreens: () => void;
  // The automatic backup's code, for its first run.
  loadAutomaticBackup: LoadAutomaticBackup;
  DailyReminderHost: (props: { syncServerUrl?: string }) => ReactElement | null;
};

export const MemoriesScreen = function MemoriesScreen() {
  return <Memories />;
} satisfies TabScreensApi["MemoriesScreen"];

export const SettingsScreen = function SettingsScreen() {
  return <Settings />;
} satisfies TabScreensApi["SettingsScreen"];

export const loadTabScreens = (() => undefined) satisfies TabScreensApi["loadTabScreens"];

export const loadAutomaticBackup = (async () =>
  automaticBackupOf) satisfies TabScreensApi["loadAutomaticBackup"];

export const DailyReminderHost = function DailyReminderHost(props: { syncServerUrl?: string }) {
  return <ReminderHost {...props} />;
} satisfies TabScreensApi["DailyReminderHost"];
