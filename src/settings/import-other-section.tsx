import { StyleSheet, View } from "react-native";
import { Button, Text } from "react-native-paper";

import { ImportPreviewDialog } from "../import-other/import-preview-dialog";
import { useImportOther } from "../import-other/use-import-other";
import { cappedFont, useTextScale } from "../theme/text-scale";
import { useTheme } from "../theme/theme-provider";
import { Section } from "./settings-parts";

export const IMPORT_OTHER_TEXT =
  "Bring your journal from Day One, Journey, jrnl, Daylio, Markdown daily notes or a date-keyed JSON. You see what was found before anything is written.";

export function ImportOtherSection() {
  const flow = useImportOther();
  const { theme } = useTheme();
  // A button's label keeps to one line: at the largest text sizes it grows a quarter at most.
  const labelStyle = cappedFont(theme.fonts.labelLarge, useTextScale(), 1.25);
  return (
    <>
      <Section title="Import from another app">
        <Text variant="bodyMedium">{IMPORT_OTHER_TEXT}</Text>
      </Section>
      <View style={styles.buttons}>
        <Button
          testID="import-other"
          mode="contained-tonal"
          disabled={flow.busy}
          loading={flow.busy}
          labelStyle={labelStyle}
          onPress={() => void flow.importFile()}
        >
          Import from another app
        </Button>
        {flow.canPickFolder ? (
          <Button
            testID="import-other-folder"
            mode="text"
            disabled={flow.busy}
            style={styles.start}
            labelStyle={labelStyle}
            onPress={() => void flow.importFolder()}
          >
            Import a folder of Markdown notes
          </Button>
        ) : null}
      </View>
      <ImportPreviewDialog
        request={flow.asking}
        onAnswer={(choice) => flow.asking?.answer(choice)}
      />
    </>
  );
}

const styles = StyleSheet.create({
  buttons: { paddingHorizontal: 16, paddingBottom: 16, gap: 12 },
  start: { alignSelf: "flex-start" },
});
