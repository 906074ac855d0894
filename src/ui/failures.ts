// The message text of a failure, as the notice dialogs show it.
export function messageOf(failure: unknown): string {
  return failure instanceof Error ? failure.message : String(failure);
}

// A failure as an Error, for what needs one (the error screen); other thrown values keep their
// text as the message.
export function toError(failure: unknown): Error {
  return failure instanceof Error ? failure : new Error(String(failure));
}
