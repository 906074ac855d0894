// iOS: the keyboard overlaps the window, so the container pads itself by the keyboard's height.
export const keyboardAvoidingBehavior = "padding" as const;
