// Android: the window shrinks by the keyboard's height when the container gives up that height.

// Every variant of this module has this shape.
export type KeyboardApi = {
  keyboardAvoidingBehavior: "height" | "padding" | undefined;
};

export const keyboardAvoidingBehavior = "height" satisfies KeyboardApi["keyboardAvoidingBehavior"];
