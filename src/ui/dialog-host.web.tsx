// Browser: draws the in-app dialog at the head of the queue. It closes only through its buttons.
// To assistive technology it is a modal alert dialog named by its title and described by its
// message; it takes focus on its default button and gives it back where it was on close.
import { useSyncExternalStore } from "react";
import { View } from "react-native";
import { Dialog, Portal, Text } from "react-native-paper";

import { TextButton } from "./text-button";
import { useDialogFocus } from "./dialog-focus";
import { useDialogStyle } from "./dialog-size";
import { answerDialog, currentDialog, subscribeDialogs } from "./dialog-queue";
import type { DialogHostApi } from "./dialog-host";
import { useAnyModalOpen } from "./modal-layer";

const stayOpen = () => undefined;

function buttonId(label: string): string {
  return `dialog-${label.toLowerCase()}`;
}

export const DialogHost = function DialogHost() {
  const request = useSyncExternalStore(subscribeDialogs, currentDialog, currentDialog);

  const style = useDialogStyle();
  const last = request?.buttons[request.buttons.length - 1];
  useDialogFocus(request?.id, last && buttonId(last.label));

  if (request === undefined) return null;
  const titleId = `dialog-title-${request.id}`;
  const messageId = `dialog-message-${request.id}`;
  return (
    <Portal>
      <Dialog
        key={request.id}
        visible
        dismissable={false}
        dismissableBackButton={false}
        onDismiss={stayOpen}
        testID="dialog"
        style={style}
      >
        <View role="alertdialog" aria-modal aria-labelledby={titleId} aria-describedby={messageId}>
          <Dialog.Title testID="dialog-title" nativeID={titleId}>
            {request.title}
          </Dialog.Title>
          <Dialog.Content>
            <Text variant="bodyMedium" testID="dialog-message" nativeID={messageId}>
              {request.message}
            </Text>
          </Dialog.Content>
          <Dialog.Actions>
            {request.buttons.map((button) => (
              <TextButton
                key={button.label}
                testID={buttonId(button.label)}
                onPress={() => answerDialog(request.id, button.value)}
              >
                {button.label}
              </TextButton>
            ))}
          </Dialog.Actions>
        </View>
      </Dialog>
    </Portal>
  );
} satisfies DialogHostApi["DialogHost"];

// While a dialog is open, everything behind it is out of reach.
export const useDialogOpen = function useDialogOpen() {
  const isAlertOpen = useSyncExternalStore(
    subscribeDialogs,
    () => currentDialog() !== undefined,
    () => false,
  );
  return useAnyModalOpen() || isAlertOpen;
} satisfies DialogHostApi["useDialogOpen"];
