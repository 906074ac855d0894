// The message text of a failure, as the notice dialogs show it.
export function messageOf(failure: unknown): string {
  return failure instanceof Error ? failure.message : String(failure);
}
