// Phone: the platform alert. Dismissal outside the buttons is turned off, so every call
// completes exactly once, through a button.
import { Alert } from "react-native";

// Every variant of this module has this shape.
export type DialogsApi = {
  confirm: (title: string, message: string) => Promise<boolean>;
  notify: (title: string, message: string) => Promise<void>;
};

export const confirm = ((title, message) => {
  return new Promise((resolve) => {
    Alert.alert(
      title,
      message,
      [
        { text: "Cancel", style: "cancel", onPress: () => resolve(false) },
        { text: "OK", onPress: () => resolve(true) },
      ],
      { cancelable: false },
    );
  });
}) satisfies DialogsApi["confirm"];

export const notify = ((title, message) => {
  return new Promise((resolve) => {
    Alert.alert(title, message, [{ text: "OK", onPress: () => resolve() }], {
      cancelable: false,
    });
  });
}) satisfies DialogsApi["notify"];
