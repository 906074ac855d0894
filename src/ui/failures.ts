export const STORAGE_FULL =
  "There is no room left on this device to save your journal. Free some space and try again.";

// SQLite's own word for a full disk (SQLITE_FULL, on every target), and the browser's for a full
// origin storage, which the database worker reports under SQLite's code.
function isStorageFull(failure: unknown): boolean {
  if (typeof failure !== "object" || failure === null) return false;
  const { code, name, message } = failure as { code?: unknown; name?: unknown; message?: unknown };
  return (
    (typeof code === "string" && code.startsWith("SQLITE_FULL")) ||
    name === "QuotaExceededError" ||
    (typeof message === "string" && /database or disk is full/i.test(message))
  );
}

// The message text of a failure, as the notice dialogs show it. A full device is said in the
// user's words first, SQLite's after them.
export function messageOf(failure: unknown): string {
  const text = failure instanceof Error ? failure.message : String(failure);
  return isStorageFull(failure) ? `${STORAGE_FULL} ${text}` : text;
}

// A failure as an Error, for what needs one (the error screen); other thrown values keep their
// text as the message.
export function toError(failure: unknown): Error {
  return failure instanceof Error ? failure : new Error(String(failure));
}
