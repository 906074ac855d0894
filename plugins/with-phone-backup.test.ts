// The phone configuration that `expo prebuild` makes from app.json and its plugins, read as Expo's
// own introspection gives it.
import { execFileSync } from "node:child_process";
import path from "node:path";

import { ANALYTICS_PREFERENCE_FILE } from "../src/analytics/analytics-preference";
import { STREAK_PREFERENCE_FILE } from "../src/stats/streak-preference";
import { JOURNAL_FILE } from "../src/store/sqlite-store";
import { THEME_PREFERENCE_FILE } from "../src/theme/theme-preference";

/**
 * The plugin hangs its two rule texts on the function it exports, so they can be checked without
 * writing the Android files.
 */
const { BACKUP_CONTENT, EXTRACTION_RULES } = jest.requireActual<{
  BACKUP_CONTENT: string;
  EXTRACTION_RULES: string;
}>("./with-phone-backup");

/**
 * The manifest is parsed XML, where $ holds an element's attributes.
 */
type Element = { $: Record<string, string> };
type Introspected = {
  _internal: {
    modResults: {
      android: {
        manifest: { manifest: { "uses-permission": Element[]; application: Element[] } };
      };
      ios: { entitlements: Record<string, string> };
    };
  };
};

const ROOT = path.resolve(__dirname, "..");
const introspected = JSON.parse(
  execFileSync(
    path.join(ROOT, "node_modules", ".bin", "expo"),
    ["config", "--type", "introspect", "--json"],
    // Without telemetry, which would leave its file in the temporary folder (and send it).
    { cwd: ROOT, encoding: "utf8", env: { ...process.env, CI: "1", EXPO_NO_TELEMETRY: "1" } },
  ),
) as Introspected;
const { android, ios } = introspected._internal.modResults;

/**
 * Collects the paths of one kind of rule in the order they appear: <include domain="file"
 * path="SQLite/journal.db" /> gives SQLite/journal.db. The pattern follows the plugin's exact
 * spelling, so a rule with another domain or attribute order is not collected.
 */
const paths = (xml: string, kind: "include" | "exclude") =>
  [...xml.matchAll(new RegExp(`<${kind} domain="file" path="([^"]+)" />`, "g"))].map(
    (found) => found[1],
  );

// What the README promises the phone's own backup holds: the journal and the preferences.
const KEPT = [
  `SQLite/${JOURNAL_FILE}`,
  `SQLite/${JOURNAL_FILE}-wal`,
  STREAK_PREFERENCE_FILE,
  THEME_PREFERENCE_FILE,
  ANALYTICS_PREFERENCE_FILE,
].sort();

test("Android asks for no permission the app never uses", () => {
  const removed = android.manifest.manifest["uses-permission"]
    .filter((permission) => permission.$["tools:node"] === "remove")
    .map((permission) => permission.$["android:name"]);
  expect(removed.sort()).toEqual([
    "android.permission.READ_EXTERNAL_STORAGE",
    // The photo picker's, for videos with sound, which the app never takes.
    "android.permission.RECORD_AUDIO",
    "android.permission.SYSTEM_ALERT_WINDOW",
    "android.permission.WRITE_EXTERNAL_STORAGE",
  ]);
});

test("Android's backup holds exactly the journal and the preferences, never the draft copies", () => {
  // Other attributes of the application element may be present; only these three are compared.
  expect(android.manifest.manifest.application[0].$).toMatchObject({
    "android:allowBackup": "true",
    "android:dataExtractionRules": "@xml/data_extraction_rules",
    "android:fullBackupContent": "@xml/backup_rules",
  });
  // The cut leaves the cloud rules in the first half and the device transfer rules in the second.
  // With the older format that makes three texts, each of which must carry all five kept paths and
  // both excluded ones by itself.
  const half = EXTRACTION_RULES.split("<device-transfer>");
  for (const rules of [...half, BACKUP_CONTENT]) {
    expect(paths(rules, "include").sort()).toEqual(KEPT);
    expect(paths(rules, "exclude").sort()).toEqual(["draft-copy.json", "draft-held.json"]);
  }
});

test("iOS keeps the app's files locked until the phone is first unlocked", () => {
  // With this class the files stay readable when the phone locks again after that first unlock,
  // until it restarts.
  expect(ios.entitlements["com.apple.developer.default-data-protection"]).toBe(
    "NSFileProtectionCompleteUntilFirstUserAuthentication",
  );
});
