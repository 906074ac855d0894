// Config plugin: what Android's own backup (cloud and device-to-device) takes of the app. Exactly
// the journal and the three preferences; the draft copies are left out (they last a moment, and a
// restored one would be written over an entry saved since). With the app lock on, the journal is
// encrypted and its keys wrapped, so the backup holds nothing readable.
const fs = require("node:fs");
const path = require("node:path");

const { withAndroidManifest, withDangerousMod } = require("expo/config-plugins");

// Under the app's files directory: expo-sqlite keeps databases in SQLite/, expo-file-system's
// document directory is the files directory itself.
const KEPT = [
  "SQLite/journal.db",
  "SQLite/journal.db-wal",
  "streak-preference.json",
  "theme-preference.json",
  "analytics-preference.json",
];
const LEFT_OUT = ["draft-copy.json", "draft-held.json"];

const rules = (tag) =>
  [
    `  <${tag}>`,
    ...KEPT.map((file) => `    <include domain="file" path="${file}" />`),
    ...LEFT_OUT.map((file) => `    <exclude domain="file" path="${file}" />`),
    `  </${tag}>`,
  ].join("\n");

// Android 12 and later read the extraction rules; earlier versions the full-backup content.
const EXTRACTION_RULES = `<?xml version="1.0" encoding="utf-8"?>
<data-extraction-rules>
${rules("cloud-backup")}
${rules("device-transfer")}
</data-extraction-rules>
`;
const BACKUP_CONTENT = `<?xml version="1.0" encoding="utf-8"?>
<full-backup-content>
${KEPT.map((file) => `  <include domain="file" path="${file}" />`).join("\n")}
${LEFT_OUT.map((file) => `  <exclude domain="file" path="${file}" />`).join("\n")}
</full-backup-content>
`;

function withPhoneBackup(config) {
  config = withAndroidManifest(config, (modConfig) => {
    const application = modConfig.modResults.manifest.application?.[0];
    if (!application) throw new Error("the Android manifest has no application");
    application.$["android:allowBackup"] = "true";
    application.$["android:dataExtractionRules"] = "@xml/data_extraction_rules";
    application.$["android:fullBackupContent"] = "@xml/backup_rules";
    return modConfig;
  });
  return withDangerousMod(config, [
    "android",
    (modConfig) => {
      const folder = path.join(modConfig.modRequest.platformProjectRoot, "app/src/main/res/xml");
      fs.mkdirSync(folder, { recursive: true });
      fs.writeFileSync(path.join(folder, "data_extraction_rules.xml"), EXTRACTION_RULES);
      fs.writeFileSync(path.join(folder, "backup_rules.xml"), BACKUP_CONTENT);
      return modConfig;
    },
  ]);
}

module.exports = withPhoneBackup;
module.exports.EXTRACTION_RULES = EXTRACTION_RULES;
module.exports.BACKUP_CONTENT = BACKUP_CONTENT;
