// iOS: the keyboard overlaps the window, so the container pads itself by the keyboard's height.
import type { KeyboardApi } from "./keyboard";

export const keyboardAvoidingBehavior = "padding" satisfies KeyboardApi["keyboardAvoidingBehavior"];
