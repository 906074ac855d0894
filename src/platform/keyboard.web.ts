// Browser: the page itself resizes for an on-screen keyboard.
export const keyboardAvoidingBehavior = undefined;
