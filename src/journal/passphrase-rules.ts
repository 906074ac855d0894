// What a new passphrase must be, as the lock's setup and the recovery path both ask for it.
const MIN_PASSPHRASE_LENGTH = 8;
export const PASSPHRASE_TOO_SHORT = `Use at least ${MIN_PASSPHRASE_LENGTH} characters`;
export const PASSPHRASES_DIFFER = "The two passphrases are not the same";

// The reason a new passphrase cannot be used, or undefined when it can.
export function newPassphraseProblem(passphrase: string, again: string): string | undefined {
  if ([...passphrase].length < MIN_PASSPHRASE_LENGTH) return PASSPHRASE_TOO_SHORT;
  if (passphrase !== again) return PASSPHRASES_DIFFER;
  return undefined;
}
