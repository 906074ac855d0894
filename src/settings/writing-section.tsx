/*
 * Shows the writing settings, a switch for prompts and a template for new days, and stores each
 * change at once. The stored settings are read when the section mounts; until then the switch
 * shows off and the template cannot be edited. State drives what is drawn, while a ref holds the
 * newest settings for the code that runs between renders.
 */
import { useEffect, useRef, useState } from "react";
import { StyleSheet, View } from "react-native";
import { TextInput } from "react-native-paper";

import { useJournal } from "../journal/journal-context";
import { reportFailure } from "../platform/report-failure";
import {
  getWritingSettings,
  setWritingSettings,
  type WritingSettings,
} from "../write/writing-preference";
import { Section, SwitchItem } from "./settings-parts";

const PROMPTS_DESCRIPTION =
  "A short question in an empty day's editor, to start you off. It is never saved unless you type it.";

export function WritingSection() {
  const { store } = useJournal();
  const [settings, setSettings] = useState<WritingSettings | undefined>(undefined);
  const latest = useRef<WritingSettings | undefined>(undefined);

  useEffect(() => {
    let cancelled = false;
    getWritingSettings(async () => (await store.count()) > 0).then(
      (read) => {
        // A change made before the read finished is newer than what was read, so the read is
        // dropped.
        if (cancelled || latest.current !== undefined) return;
        latest.current = read;
        setSettings(read);
      },
      (failure: unknown) => reportFailure("reading the writing settings", failure),
    );
    return () => {
      cancelled = true;
    };
  }, [store]);

  const change = (patch: Partial<WritingSettings>) => {
    // Built on the ref, not on the rendered state, so two changes before the next render both
    // survive: switching prompts on and then typing a template stores both. The whole object is
    // written each time, not the patch.
    const next = { ...(latest.current ?? { prompts: false, template: "" }), ...patch };
    latest.current = next;
    setSettings(next);
    void setWritingSettings(next);
  };

  return (
    <>
      <Section title="Writing">{null}</Section>
      <SwitchItem
        title="Show a prompt on an empty day"
        description={PROMPTS_DESCRIPTION}
        testID="writing-prompts"
        value={settings?.prompts ?? false}
        onValueChange={(prompts) => change({ prompts })}
      />
      <View style={styles.block}>
        <TextInput
          testID="writing-template"
          label="Template for a new day"
          accessibilityLabel="Template for a new day"
          accessibilityHint="Put into an empty day when you open it. It becomes an entry only when you save it."
          multiline
          value={settings?.template ?? ""}
          editable={settings !== undefined}
          onChangeText={(template) => change({ template })}
        />
      </View>
    </>
  );
}

const styles = StyleSheet.create({
  block: { paddingHorizontal: 16, paddingBottom: 12 },
});
