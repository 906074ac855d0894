import type { DateKey, Timestamp } from "../calendar/calendar";

// The formats that the importer reads, by the names the preview shows.
export type ForeignFormat =
  "Day One" | "Journey" | "jrnl" | "Daylio" | "Markdown daily notes" | "Date-keyed JSON";

export const FOREIGN_FORMATS: readonly ForeignFormat[] = [
  "Day One",
  "Journey",
  "jrnl",
  "Daylio",
  "Markdown daily notes",
  "Date-keyed JSON",
];

// One entry as another app wrote it, already in plain text and on its own local day.
export type ForeignEntry = {
  date: DateKey;
  // When it was written, in milliseconds since the epoch, where the source says; it orders the
  // entries of one day and gives the day's created and updated stamps.
  instant?: number;
  // The local time of day (HH:MM) where the source has no instant but a clock time.
  time?: string;
  title?: string;
  text: string;
  // Tags, moods, activities: one last line of the entry's part.
  extras?: string;
  // The source's own stamps, where it keeps them as Tervolen does; they stand before `instant`.
  created?: Timestamp;
  updated?: Timestamp;
};

// What the reading of an export found, before anything is merged.
export type ForeignExport = {
  format: ForeignFormat;
  entries: ForeignEntry[];
  // Photos and other media left out.
  media: number;
  // Files of the export that hold no entry (notes that are not daily notes).
  ignored?: number;
};
