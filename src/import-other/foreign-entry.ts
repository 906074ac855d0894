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
  // Tags, moods, activities, place, weather, stars: one last line of the entry's part.
  extras?: string;
  // The source's own stamps, where it keeps them as Tervolen does; they stand before `instant`.
  created?: Timestamp;
  updated?: Timestamp;
  // The entry's photos in its own order, found in the export; read only when the day is written.
  photos?: PhotoFile[];
};

// A file of the export that is read when its day is written, never before.
export type PhotoFile = { path: string; size: number; read: () => Promise<Uint8Array> };

export type MediaKind = "photo" | "video" | "audio" | "pdf" | "other";
export type MediaCounts = Record<MediaKind, number>;

export function noMedia(): MediaCounts {
  return { photo: 0, video: 0, audio: 0, pdf: 0, other: 0 };
}

export function addMedia(into: MediaCounts, more: Partial<MediaCounts>): MediaCounts {
  for (const [kind, count] of Object.entries(more) as [MediaKind, number][]) into[kind] += count;
  return into;
}

const MEDIA_NAMES: [MediaKind, RegExp][] = [
  ["photo", /\.(?:jpe?g|png|gif|heic|heif|webp|tiff?|bmp|svg)$/i],
  ["video", /\.(?:mp4|mov|m4v|webm)$/i],
  ["audio", /\.(?:m4a|mp3|aac|wav|caf)$/i],
  ["pdf", /\.pdf$/i],
];

// The kind of media a file's name says it holds, if it names one.
export function mediaKindOf(name: string): MediaKind | undefined {
  return MEDIA_NAMES.find(([, pattern]) => pattern.test(name))?.[0];
}

// What the reading of an export found, before anything is merged.
export type ForeignExport = {
  format: ForeignFormat;
  entries: ForeignEntry[];
  // Photos and other media left out, by kind.
  media: MediaCounts;
  // Files of the export that hold no entry (notes that are not daily notes).
  ignored?: number;
  // Entries left out because no day could be read from them.
  undated?: number;
  // The kinds of fields that the export holds and the entries do not keep.
  unkept?: readonly string[];
};
