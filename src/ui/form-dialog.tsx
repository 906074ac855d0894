import { Fragment, isValidElement, type ReactNode } from "react";
import { StyleSheet, View } from "react-native";
import { Dialog, Portal } from "react-native-paper";

type FormDialogProps = {
  title: string;
  testID: string;
  // Escape on the web; the scrim never closes a form.
  onDismiss?: () => void;
  children: ReactNode;
  actions: ReactNode;
};

// A dialog that asks for something (a passphrase, a key): named by its title for assistive
// technology, its fields above its buttons.
export function FormDialog({ title, testID, onDismiss, children, actions }: FormDialogProps) {
  // The toolkit sets each button's dialog look itself, which a fragment around them would take.
  const buttons =
    isValidElement<{ children?: ReactNode }>(actions) && actions.type === Fragment
      ? actions.props.children
      : actions;
  return (
    <Portal>
      <Dialog visible dismissable={false} onDismiss={onDismiss} testID={testID}>
        <View role="dialog" aria-modal aria-label={title}>
          <Dialog.Title>{title}</Dialog.Title>
          <Dialog.Content style={styles.content}>{children}</Dialog.Content>
          <Dialog.Actions>{buttons}</Dialog.Actions>
        </View>
      </Dialog>
    </Portal>
  );
}

const styles = StyleSheet.create({
  content: { gap: 12 },
});
