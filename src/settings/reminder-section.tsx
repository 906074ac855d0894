/*
 * Draws the reminder's switch and time field and keeps both in one settings object. The defaults
 * are shown until the stored settings have been read, and a choice made meanwhile wins over them.
 * Both controls end in `store`, which shows the new settings at once and then writes them. Turning
 * the reminder on first goes through the permission, and a typed time is stored only once it
 * parses.
 */
import { useEffect, useRef, useState } from "react";
import { StyleSheet, View } from "react-native";
import { Text, TextInput } from "react-native-paper";

import { askReminderPermission } from "../platform/reminders";
import { reportFailure } from "../platform/report-failure";
import {
  DEFAULT_REMINDER_SETTINGS,
  getReminderSettings,
  setReminderSettings,
  type ReminderSettings,
} from "../reminder/reminder-preference";
import { formatReminderTime, parseReminderTime } from "../reminder/reminder-schedule";
import { useTheme } from "../theme/theme-provider";
import { REMINDER_DENIED, REMINDER_NOTE, REMINDER_NOTE_SYNCED } from "./reminder-text";
import { Section, SwitchItem } from "./settings-parts";

const TIME_HINT = "Hours and minutes, 21:00 for example.";

// `syncOn`: the journal syncs, so that in a browser the sync service also sends the reminder.
export function ReminderSection({ syncOn = false }: { syncOn?: boolean }) {
  const { theme } = useTheme();
  const [settings, setSettings] = useState<ReminderSettings>(DEFAULT_REMINDER_SETTINGS);
  const [timeText, setTimeText] = useState(formatReminderTime(DEFAULT_REMINDER_SETTINGS.time));
  const [timeInvalid, setTimeInvalid] = useState(false);
  // Tells how the last attempt to turn the reminder on ended. Turning it off leaves this as it is.
  const [denied, setDenied] = useState(false);
  // A choice made before the file was read is newer than the file.
  const chosenHere = useRef(false);

  useEffect(() => {
    let cancelled = false;
    void getReminderSettings().then((stored) => {
      // Skipped after unmounting too, when there is nothing left to update.
      if (cancelled || chosenHere.current) return;
      setSettings(stored);
      setTimeText(formatReminderTime(stored.time));
    });
    return () => {
      cancelled = true;
    };
  }, []);

  // The mark is set first, so that a read still under way cannot put the old settings back. A
  // write that fails is reported and the choice stays on screen.
  const store = (next: ReminderSettings) => {
    chosenHere.current = true;
    setSettings(next);
    setReminderSettings(next).catch((failure: unknown) =>
      reportFailure("keeping the reminder's settings", failure),
    );
  };

  // The permission is asked when the reminder is turned on, never before.
  const changeEnabled = async (enabled: boolean) => {
    if (!enabled) {
      store({ ...settings, enabled });
      return;
    }
    // Starts as a refusal, so that a request that throws also leaves the switch off and shows the
    // notice.
    let allowed = false;
    try {
      allowed = await askReminderPermission();
    } catch (failure) {
      reportFailure("asking for notifications", failure);
    }
    setDenied(!allowed);
    if (allowed) store({ ...settings, enabled: true });
  };

  // Runs on submit and again on blur. A time that formats like the current one is not written
  // again.
  const commitTime = () => {
    const time = parseReminderTime(timeText);
    setTimeInvalid(time === undefined);
    // What was typed stays in the field to be corrected, while `settings` keeps the last valid
    // time.
    if (time === undefined) return;
    setTimeText(formatReminderTime(time));
    if (formatReminderTime(time) !== formatReminderTime(settings.time))
      store({ ...settings, time });
  };

  return (
    <>
      <Section title="Reminder">
        <Text variant="bodyMedium">{syncOn ? REMINDER_NOTE_SYNCED : REMINDER_NOTE}</Text>
      </Section>
      <SwitchItem
        title="Remind me to write"
        testID="reminder-on"
        value={settings.enabled}
        onValueChange={(enabled) => void changeEnabled(enabled)}
      />
      {denied && (
        <View style={styles.block}>
          <Text
            testID="reminder-denied"
            variant="bodyMedium"
            accessibilityLiveRegion="polite"
            aria-live="polite"
            style={{ color: theme.colors.error }}
          >
            {REMINDER_DENIED}
          </Text>
        </View>
      )}
      <View style={styles.block}>
        <TextInput
          testID="reminder-time"
          label="Reminder time"
          accessibilityLabel="Reminder time"
          accessibilityHint={TIME_HINT}
          value={timeText}
          onChangeText={setTimeText}
          onBlur={commitTime}
          onSubmitEditing={commitTime}
          keyboardType="numbers-and-punctuation"
          autoCorrect={false}
          error={timeInvalid}
          style={styles.time}
        />
        <Text
          variant="bodySmall"
          accessibilityLiveRegion="polite"
          aria-live="polite"
          style={[
            styles.hint,
            { color: timeInvalid ? theme.colors.error : theme.colors.onSurfaceVariant },
          ]}
        >
          {timeInvalid ? `That is not a time. ${TIME_HINT}` : TIME_HINT}
        </Text>
      </View>
    </>
  );
}

const styles = StyleSheet.create({
  block: { paddingHorizontal: 16 },
  time: { maxWidth: 240 },
  hint: { paddingHorizontal: 12, paddingTop: 4 },
});
