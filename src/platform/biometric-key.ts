// Phones: the data key kept in the Keychain / Keystore behind the device's biometrics (or its
// passcode), so that the lock opens without the passphrase; the passphrase stays the fallback.
import * as LocalAuthentication from "expo-local-authentication";
import * as SecureStore from "expo-secure-store";

// Every variant of this module has this shape.
export type BiometricKeyApi = {
  canUseBiometrics: () => Promise<boolean>;
  keepKeyForBiometrics: (dataKey: string) => Promise<void>;
  // Undefined when none is kept, or the user cancels.
  keyFromBiometrics: () => Promise<string | undefined>;
  forgetBiometricKey: () => Promise<void>;
};

const ITEM = "tervolen.journal-data-key";
const PROMPT = "Unlock Tervolen";
const KEPT: SecureStore.SecureStoreOptions = {
  requireAuthentication: true,
  authenticationPrompt: PROMPT,
  // Never in a backup, never on another device, gone with the passcode.
  keychainAccessible: SecureStore.WHEN_PASSCODE_SET_THIS_DEVICE_ONLY,
};

export const canUseBiometrics = (async () =>
  (await LocalAuthentication.hasHardwareAsync()) &&
  (await LocalAuthentication.isEnrolledAsync()) &&
  SecureStore.canUseBiometricAuthentication()) satisfies BiometricKeyApi["canUseBiometrics"];

export const keepKeyForBiometrics = (async (dataKey) => {
  await SecureStore.setItemAsync(ITEM, dataKey, KEPT);
}) satisfies BiometricKeyApi["keepKeyForBiometrics"];

export const keyFromBiometrics = (async () => {
  try {
    // The secure store asks for the biometrics itself, since the item requires them.
    return (await SecureStore.getItemAsync(ITEM, KEPT)) ?? undefined;
  } catch {
    // Cancelled, or the enrolled fingers or faces changed (which invalidates the item).
    return undefined;
  }
}) satisfies BiometricKeyApi["keyFromBiometrics"];

export const forgetBiometricKey = (async () => {
  await SecureStore.deleteItemAsync(ITEM, KEPT);
}) satisfies BiometricKeyApi["forgetBiometricKey"];
