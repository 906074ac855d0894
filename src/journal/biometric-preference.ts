// Whether the lock also opens with the device's biometrics (phones). It says only that the key is
// kept in the secure store; the key itself never comes here.
import { readPreference, writePreference } from "../platform/preference-file";

const FILE = "biometric-unlock.json";
const KEY = "biometricUnlock";

export async function getBiometricUnlock(): Promise<boolean | undefined> {
  const value = (await readPreference(FILE))?.[KEY];
  return typeof value === "boolean" ? value : undefined;
}

export function setBiometricUnlock(on: boolean): Promise<void> {
  return writePreference(FILE, KEY, on);
}
