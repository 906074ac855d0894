// Node (tests): no device, so no biometrics; the passphrase is the way in, as in a browser.
export {
  canUseBiometrics,
  forgetBiometricKey,
  keepKeyForBiometrics,
  keyFromBiometrics,
} from "./biometric-key.web";
