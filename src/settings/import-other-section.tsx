/*
 * Offers the import of another app's journal, from a single file or, where the flow allows it,
 * from a folder of Markdown notes. The hook holds the state: its `busy` disables both buttons, and
 * its `asking` is the pending request that the preview dialog shows. The user's choice goes back
 * through that same request, which lets the waiting import go on.
 */
import { StyleSheet, View } from "react-native";
import { Text } from "react-native-paper";

import { IMPORT_OTHER } from "../csv/file-kind";
import { TextButton } from "../ui/text-button";
import { ImportPreviewDialog } from "../import-other/import-preview-dialog";
import { useImportOther } from "../import-other/use-import-other";
import { Section } from "./settings-parts";

const IMPORT_OTHER_TEXT =
  "Bring your journal from Day One, Journey, jrnl, Daylio, Markdown daily notes or a date-keyed JSON. You see what was found before anything is written.";

export function ImportOtherSection() {
  // One flow serves both buttons, so a file import and a folder import cannot be started side by
  // side from here.
  const flow = useImportOther();
  return (
    <>
      <Section title={IMPORT_OTHER}>
        <Text variant="bodyMedium">{IMPORT_OTHER_TEXT}</Text>
      </Section>
      <View style={styles.buttons}>
        <TextButton
          testID="import-other"
          mode="contained-tonal"
          disabled={flow.busy}
          loading={flow.busy}
          onPress={() => void flow.importFile()}
        >
          {IMPORT_OTHER}
        </TextButton>
        {flow.canPickFolder ? (
          <TextButton
            testID="import-other-folder"
            mode="text"
            disabled={flow.busy}
            style={styles.start}
            onPress={() => void flow.importFolder()}
          >
            Import a folder of Markdown notes
          </TextButton>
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
