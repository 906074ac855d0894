// Android: the window shrinks by the keyboard's height when the container gives up that height.
export const keyboardAvoidingBehavior = "height" as const;
