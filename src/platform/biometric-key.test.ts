// The phone variant over stand-ins for the secure store and the biometrics prompt, which cannot run
// in Node; each records what it was asked.
import path from "node:path";

/**
 * Jest lifts the jest.mock calls above the other statements and lets their factories use outer
 * variables only when the names begin with "mock", so these three must keep that prefix.
 */
const mockAsked: unknown[][] = [];
const mockItems = new Map<string, string>();
const mockDevice = { hasHardware: true, isEnrolled: true, cancels: false };

jest.mock("expo-local-authentication", () => ({
  hasHardwareAsync: async () => mockDevice.hasHardware,
  isEnrolledAsync: async () => mockDevice.isEnrolled,
}));
jest.mock("expo-secure-store", () => ({
  WHEN_PASSCODE_SET_THIS_DEVICE_ONLY: "WHEN_PASSCODE_SET_THIS_DEVICE_ONLY",
  // Fixed at true, so hardware and enrolment alone decide what canUseBiometrics answers in the
  // table below.
  canUseBiometricAuthentication: () => true,
  setItemAsync: async (key: string, value: string, options: unknown) => {
    mockAsked.push(["set", key, options]);
    mockItems.set(key, value);
  },
  getItemAsync: async (key: string, options: unknown) => {
    // Noted before the cancel check, so a cancelled read still counts as asked.
    mockAsked.push(["get", key, options]);
    if (mockDevice.cancels) throw new Error("User canceled the authentication");
    // Null for a missing item, which keyFromBiometrics turns into undefined.
    return mockItems.get(key) ?? null;
  },
  deleteItemAsync: async (key: string, options: unknown) => {
    mockAsked.push(["delete", key, options]);
    mockItems.delete(key);
  },
}));

// The phone file itself; the tests' own variant (no biometrics) is what the app's code gets here.
const { canUseBiometrics, forgetBiometricKey, keepKeyForBiometrics, keyFromBiometrics } =
  jest.requireActual<typeof import("./biometric-key")>(path.join(__dirname, "biometric-key.ts"));

beforeEach(() => {
  // The mocked functions close over these same objects, so they are emptied in place between
  // tests.
  mockAsked.length = 0;
  mockItems.clear();
  Object.assign(mockDevice, { hasHardware: true, isEnrolled: true, cancels: false });
});

const BEHIND_BIOMETRICS = {
  requireAuthentication: true,
  authenticationPrompt: "Unlock Tervolen",
  keychainAccessible: "WHEN_PASSCODE_SET_THIS_DEVICE_ONLY",
};

test("the key is kept and read back only behind authentication, on this device only", async () => {
  await keepKeyForBiometrics("ab".repeat(32));
  expect(await keyFromBiometrics()).toBe("ab".repeat(32));
  await forgetBiometricKey();
  expect(await keyFromBiometrics()).toBeUndefined();
  // The second "get" shows that reading after the delete still goes to the store, with no
  // remembered key.
  expect(mockAsked.map(([call]) => call)).toEqual(["set", "get", "delete", "get"]);
  for (const [, key, options] of mockAsked) {
    expect(key).toBe("tervolen.journal-data-key");
    expect(options).toEqual(BEHIND_BIOMETRICS);
  }
});

test("a cancelled prompt gives no key, and no failure", async () => {
  await keepKeyForBiometrics("cd".repeat(32));
  // The key stays in the store, so the undefined below comes from the caught error and not from a
  // missing item.
  mockDevice.cancels = true;
  expect(await keyFromBiometrics()).toBeUndefined();
});

// Each row is hardware, enrolled, expected: with either one false the answer is false.
test.each([
  [true, true, true],
  [false, true, false],
  [true, false, false],
])("hardware %s, enrolled %s: biometrics usable %s", async (hasHardware, isEnrolled, usable) => {
  Object.assign(mockDevice, { hasHardware, isEnrolled });
  expect(await canUseBiometrics()).toBe(usable);
});
