/*
 * Runs the pruning over listings of file names against one fixed day and compares what it would
 * remove. Each row holds a title, the folder's listing and the names that must go. The dated names
 * mostly come from the function that names real backups, so a change of that form which the
 * pruning no longer matches fails here.
 */
import { backupFileName } from "./backup-file";
import { backupsToPrune } from "./backup-pruning";

const TODAY = "2026-03-05";
const file = backupFileName;

// Days, oldest first, of a folder that has had a backup on each of them.
const days = (from: string, count: number) =>
  Array.from({ length: count }, (_, i) => {
    const date = new Date(`${from}T12:00:00Z`);
    // A day past the month's end carries over: from 2026-02-24, step 5 sets day 29 and gives
    // 2026-03-01.
    date.setUTCDate(date.getUTCDate() + i);
    return date.toISOString().slice(0, 10);
  });

test.each<[string, string[], string[]]>([
  ["an empty folder", [], []],
  ["seven backups", days("2026-02-27", 7).map(file), []],
  [
    "ten daily backups: the three oldest go, unless one is its month's newest",
    days("2026-02-24", 10).map(file),
    // 2026-02-28 is February's newest and stays.
    [file("2026-02-24"), file("2026-02-25"), file("2026-02-26")],
  ],
  [
    "a month's newest stays for a year, older months go",
    [
      file("2025-02-10"),
      file("2025-03-01"),
      file("2025-03-31"),
      file("2025-04-01"),
      file("2025-07-04"),
      file("2025-07-05"),
      ...days("2026-02-27", 7).map(file),
    ],
    // April 2025 is the oldest of the twelve months that end with March 2026.
    [file("2025-02-10"), file("2025-03-01"), file("2025-03-31"), file("2025-07-04")],
  ],
  [
    "other files and names that only look alike are never touched",
    [
      "notes.txt",
      "tervolen-backup-2020-01-01.db.crswap",
      "tervolen-backup-2020-02-30.db",
      "Tervolen-Backup-2020-01-01.db",
      "tervolen-backup-2020-01-01.csv",
      file("2020-01-01"),
      ...days("2026-02-27", 7).map(file),
    ],
    [file("2020-01-01")],
  ],
  [
    "the order of the listing does not matter",
    [...days("2026-02-24", 10).map(file)].reverse(),
    [file("2026-02-24"), file("2026-02-25"), file("2026-02-26")],
  ],
])("%s", (_case, names, pruned) => {
  // Order counts in this comparison, so expected names are written oldest first, even for the
  // reversed listing.
  expect(backupsToPrune(names, TODAY)).toEqual(pruned);
});
