// What a backup of a passphrase-locked journal needs from the lock: the data key that opens it and
// the wrapped keys it carries. A journal without a lock has none, and its backup is a plain
// SQLite file.
export type JournalKeyMaterial = { dataKey: Uint8Array; wrappedKeys: Uint8Array };

export async function journalKeyMaterial(): Promise<JournalKeyMaterial | undefined> {
  return undefined;
}
