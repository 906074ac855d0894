// Browser: the page itself resizes for an on-screen keyboard.
import type { KeyboardApi } from "./keyboard";

export const keyboardAvoidingBehavior = undefined satisfies KeyboardApi["keyboardAvoidingBehavior"];
