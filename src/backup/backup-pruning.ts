// Which of the folder's backups to remove after an automatic backup: the newest 7 stay, and the
// newest of each month for a year. Files not named like the app's own backups are never touched.
import { monthOf, tryParseDate, yearOf, type DateKey } from "../calendar/calendar";

const KEEP_NEWEST = 7;
const KEEP_MONTHS = 12;

// As `backupFileName` names them.
const BACKUP_NAME = /^tervolen-backup-(\d{4}-\d{2}-\d{2})\.db$/;

function backupDay(name: string): DateKey | undefined {
  const match = BACKUP_NAME.exec(name);
  return match === null ? undefined : tryParseDate(match[1]);
}

const monthNumber = (day: DateKey) => yearOf(day) * 12 + monthOf(day) - 1;

// `day` is today: the months kept are its own and the 11 before it. Oldest first.
export function backupsToPrune(names: readonly string[], day: DateKey): string[] {
  const newestFirst = names
    .flatMap((name) => {
      const date = backupDay(name);
      return date === undefined ? [] : [{ name, date }];
    })
    .sort((a, b) => (a.date < b.date ? 1 : a.date > b.date ? -1 : 0));
  const kept = new Set(newestFirst.slice(0, KEEP_NEWEST).map((backup) => backup.name));
  const monthsSeen = new Set<number>();
  for (const backup of newestFirst) {
    const month = monthNumber(backup.date);
    if (monthsSeen.has(month)) continue;
    monthsSeen.add(month);
    if (monthNumber(day) - month < KEEP_MONTHS) kept.add(backup.name);
  }
  return newestFirst
    .filter((backup) => !kept.has(backup.name))
    .map((backup) => backup.name)
    .reverse();
}
