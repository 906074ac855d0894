// The preview of an import, with the choice for days that already have an entry. Closes only
// through its two buttons, as the app's other dialogs do; on the web it is a modal alert dialog
// that holds focus, and on phones the toolkit's modal dialog.
import { useId, useState } from "react";
import { ScrollView, StyleSheet, View } from "react-native";
import { Dialog, Portal, RadioButton, Text } from "react-native-paper";

import { TextButton } from "../ui/text-button";
import { useDialogFocus } from "../ui/dialog-focus";
import type { ExistingChoice } from "./merge-days";

export type ImportPreviewProps = {
  // Whether to show it; the text says what was found.
  request: { id: number; preview: string } | undefined;
  /**
   * Called with the chosen handling when the user imports, and with undefined when the user
   * cancels.
   */
  onAnswer: (choice: ExistingChoice | undefined) => void;
};

/**
 * The order here is the order on screen. Each value also ends the test ID of its radio button.
 */
const CHOICES: { value: ExistingChoice; label: string }[] = [
  { value: "skip", label: "Skip" },
  { value: "append", label: "Add below the existing entry" },
  { value: "replace", label: "Replace" },
];

/**
 * Handed to the dialog as its dismiss handler: a dismissal does nothing, and an answer comes only
 * from the two buttons.
 */
const stayOpen = () => undefined;

export function ImportPreviewDialog({ request, onAnswer }: ImportPreviewProps) {
  // Runs before the early return because React needs the same hooks in the same order on each
  // render. Without a request both arguments are undefined.
  useDialogFocus(request?.id, request && "import-preview-ok");
  if (request === undefined) return null;
  // Each preview starts from the default choice.
  return <PreviewDialog key={request.id} request={request} onAnswer={onAnswer} />;
}

/**
 * Kept apart from the outer component so that its state lives only as long as one request. The
 * request's id is its key, so a new id mounts a fresh copy and a choice made for an earlier import
 * can't carry over.
 */
function PreviewDialog({
  request,
  onAnswer,
}: {
  request: { id: number; preview: string };
  onAnswer: ImportPreviewProps["onAnswer"];
}) {
  // Starts on the choice that leaves existing entries as they are; pressing Import without
  // touching the radio buttons therefore changes no day already written.
  const [choice, setChoice] = useState<ExistingChoice>("skip");
  // React's generated ids can contain colons, which have a meaning of their own in CSS selectors,
  // so they are taken out. The title and the message share this base, and the dialog's label and
  // description refer to them by the resulting ids.
  const baseId = useId().replace(/:/g, "");
  const titleId = `import-preview-title-${baseId}`;
  const messageId = `import-preview-text-${baseId}`;
  return (
    <Portal>
      <Dialog
        visible
        dismissable={false}
        dismissableBackButton={false}
        onDismiss={stayOpen}
        testID="import-preview-dialog"
      >
        <View role="alertdialog" aria-modal aria-labelledby={titleId} aria-describedby={messageId}>
          <Dialog.Title nativeID={titleId}>Import from another app</Dialog.Title>
          <Dialog.ScrollArea style={styles.area}>
            <ScrollView contentContainerStyle={styles.content}>
              <Text variant="bodyMedium" testID="import-preview" nativeID={messageId}>
                {request.preview}
              </Text>
              <Text variant="titleSmall" style={styles.question}>
                Days that already have an entry
              </Text>
              <View role="radiogroup" aria-label="Days that already have an entry">
                <RadioButton.Group
                  value={choice}
                  onValueChange={(value) => setChoice(value as ExistingChoice)}
                >
                  {CHOICES.map((item) => (
                    <RadioButton.Item
                      key={item.value}
                      value={item.value}
                      label={item.label}
                      testID={`import-existing-${item.value}`}
                      mode="android"
                      position="leading"
                      labelStyle={styles.label}
                    />
                  ))}
                </RadioButton.Group>
              </View>
            </ScrollView>
          </Dialog.ScrollArea>
          <Dialog.Actions>
            <TextButton testID="import-preview-cancel" onPress={() => onAnswer(undefined)}>
              Cancel
            </TextButton>
            <TextButton testID="import-preview-ok" onPress={() => onAnswer(choice)}>
              Import
            </TextButton>
          </Dialog.Actions>
        </View>
      </Dialog>
    </Portal>
  );
}

/**
 * The height limit makes a long preview scroll inside its area, while the action buttons sit
 * outside it and stay in reach.
 */
const styles = StyleSheet.create({
  area: { paddingHorizontal: 0, maxHeight: 420 },
  content: { paddingHorizontal: 24, paddingVertical: 8 },
  question: { marginTop: 16 },
  label: { textAlign: "left" },
});
