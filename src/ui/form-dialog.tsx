import { Children, cloneElement, Fragment, isValidElement, type ReactNode } from "react";
import { StyleSheet, View } from "react-native";
import { Dialog, Portal } from "react-native-paper";

type FormDialogProps = {
  title: string;
  testID: string;
  // Escape on the web; the scrim never closes a form.
  onDismiss?: () => void;
  children: ReactNode;
  // The buttons, left to right; a fragment of them is fine.
  actions: ReactNode;
};

// The toolkit's actions row sets its own props (compact, the gap before the next one) on each
// child it is given, so it gets the buttons one by one, never a fragment that holds them.
function eachButton(actions: ReactNode, keyPrefix = ""): ReactNode[] {
  return Children.toArray(actions).flatMap((child) => {
    if (!isValidElement<{ children?: ReactNode }>(child)) return [child];
    const key = `${keyPrefix}${child.key ?? ""}`;
    if (child.type === Fragment) return eachButton(child.props.children, key);
    return [cloneElement(child, { key })];
  });
}

// A dialog that asks for something (a passphrase, a key): named by its title for assistive
// technology, its fields above its buttons.
export function FormDialog({ title, testID, onDismiss, children, actions }: FormDialogProps) {
  return (
    <Portal>
      <Dialog visible dismissable={false} onDismiss={onDismiss} testID={testID}>
        <View role="dialog" aria-modal aria-label={title}>
          <Dialog.Title>{title}</Dialog.Title>
          <Dialog.Content style={styles.content}>{children}</Dialog.Content>
          <Dialog.Actions>{eachButton(actions)}</Dialog.Actions>
        </View>
      </Dialog>
    </Portal>
  );
}

const styles = StyleSheet.create({
  content: { gap: 12 },
});
