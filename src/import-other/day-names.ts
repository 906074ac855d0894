import { tryParseDate, type DateKey } from "../calendar/calendar";

// The names that apps give daily notes, one row per naming: the groups of each pattern are the
// year, the month and the day, then a title where the name holds one. Another naming is one
// more row.
type DayNaming = {
  example: string;
  // Markdown notes, or the text files of a jrnl folder journal.
  kind: "markdown" | "jrnl";
  pattern: RegExp;
};

const DAY_NAMES: readonly DayNaming[] = [
  {
    example: "YYYY-MM-DD.md",
    kind: "markdown",
    pattern: /(?:^|[\\/])([0-9]{4})-([0-9]{2})-([0-9]{2})\.(?:md|markdown)$/i,
  },
  {
    // Several notes of a day.
    example: "YYYY-MM-DD-0001.md",
    kind: "markdown",
    pattern: /(?:^|[\\/])([0-9]{4})-([0-9]{2})-([0-9]{2})-[0-9]{1,4}\.(?:md|markdown)$/i,
  },
  {
    example: "YYYY-MM-DD Title.md",
    kind: "markdown",
    pattern: /(?:^|[\\/])([0-9]{4})-([0-9]{2})-([0-9]{2}) ([^\\/]+)\.(?:md|markdown)$/i,
  },
  {
    example: "YYYY_MM_DD.md",
    kind: "markdown",
    pattern: /(?:^|[\\/])([0-9]{4})_([0-9]{2})_([0-9]{2})\.(?:md|markdown)$/i,
  },
  {
    example: "YYYY/MM/DD.md",
    kind: "markdown",
    pattern: /(?:^|[\\/])([0-9]{4})[\\/]([0-9]{2})[\\/]([0-9]{2})\.(?:md|markdown)$/i,
  },
  {
    example: "YYYY/MM/DD.txt",
    kind: "jrnl",
    pattern: /(?:^|[\\/])([0-9]{4})[\\/]([0-9]{2})[\\/]([0-9]{2})\.txt$/i,
  },
];

export type NamedDay = { date: DateKey; title?: string; kind: DayNaming["kind"] };

// A title after the date loses the dash or colon that parts it from the date.
function titleOf(text: string | undefined): string | undefined {
  if (text === undefined) return undefined;
  let start = 0;
  while (start < text.length && " -–—:".includes(text[start])) start++;
  const title = text.slice(start).trim();
  return title === "" ? undefined : title;
}

// The day that a file's path names, if it follows one of the namings.
export function namedDay(path: string): NamedDay | undefined {
  for (const { kind, pattern } of DAY_NAMES) {
    const match = pattern.exec(path);
    if (match === null) continue;
    const date = tryParseDate(`${match[1]}-${match[2]}-${match[3]}`);
    if (date !== undefined) return { date, title: titleOf(match[4]), kind };
  }
  return undefined;
}
