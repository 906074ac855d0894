// Browser: no secure store behind biometrics (expo-secure-store has no web build), so the
// passphrase is the only way in.
import type { BiometricKeyApi } from "./biometric-key";

export const canUseBiometrics = (async () => false) satisfies BiometricKeyApi["canUseBiometrics"];

export const keepKeyForBiometrics = (async () => {
  throw new Error("This browser cannot keep the key behind biometrics");
}) satisfies BiometricKeyApi["keepKeyForBiometrics"];

export const keyFromBiometrics = (async () =>
  undefined) satisfies BiometricKeyApi["keyFromBiometrics"];

export const forgetBiometricKey = (async () =>
  undefined) satisfies BiometricKeyApi["forgetBiometricKey"];
