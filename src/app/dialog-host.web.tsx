// Browser: draws the in-app dialog at the head of the queue. It closes only through its buttons.
import { useSyncExternalStore } from "react";
import { Button, Dialog, Portal, Text } from "react-native-paper";

import { answerDialog, currentDialog, subscribeDialogs } from "./dialog-queue";

/**
 * Dialog gets a dismiss handler that does nothing, so a dismissal leaves the request in the queue,
 * still waiting for an answer.
 */
const stayOpen = () => undefined;

/**
 * Button labels serve as keys and, in lower case, as test ids ("OK" gives dialog-ok), so they must
 * differ within one request. Keying by request id mounts the next dialog afresh.
 */
export function DialogHost() {
  // currentDialog must return the same object until the queue changes, or React would keep
  // rendering.
  const request = useSyncExternalStore(subscribeDialogs, currentDialog, currentDialog);
  if (request === undefined) return null;
  return (
    <Portal>
      <Dialog
        key={request.id}
        visible
        dismissable={false}
        dismissableBackButton={false}
        onDismiss={stayOpen}
        testID="dialog"
      >
        <Dialog.Title testID="dialog-title">{request.title}</Dialog.Title>
        <Dialog.Content>
          <Text variant="bodyMedium" testID="dialog-message">
            {request.message}
          </Text>
        </Dialog.Content>
        <Dialog.Actions>
          {request.buttons.map((button) => (
            <Button
              key={button.label}
              testID={`dialog-${button.label.toLowerCase()}`}
              onPress={() => answerDialog(request.id, button.value)}
            >
              {button.label}
            </Button>
          ))}
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}
