// Tests run the app's code in Node: the SQLite port, the document folder and the HTTP client have Node adapters
// over better-sqlite3 and real files, chosen here instead of the phone's modules.
// One fixed zone behind UTC unless the caller picks another; workers inherit it.
process.env.TZ = process.env.TZ || "America/New_York";

module.exports = {
  preset: "jest-expo",
  setupFilesAfterEnv: ["<rootDir>/jest.setup.ts"],
  testPathIgnorePatterns: ["/node_modules/", "<rootDir>/e2e/", "<rootDir>/dist/"],
  moduleNameMapper: {
    "^(\\.{1,2}(?:/.*)?)/open-sqlite-database$": "$1/open-sqlite-database.node",
    "^(\\.{1,2}(?:/.*)?)/document-files$": "$1/document-files.node",
    "^(\\.{1,2}(?:/.*)?)/send-event$": "$1/send-event.node",
    "^(\\.{1,2}(?:/.*)?)/draft-copy$": "$1/draft-copy.node",
  },
};
