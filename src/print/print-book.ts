import {
  dayNumber,
  dayOf,
  MONTH_LONG_NAMES,
  monthOf,
  yearOf,
  type DateKey,
} from "../calendar/calendar";
import type { Entry } from "../store/sqlite-store";
import type { PrintRange } from "./print-range";

// The range's own rules live apart, so that Settings' form need not bring the book with it.
export { checkRange, thisYear, type PrintRange } from "./print-range";

const WEEKDAY_LONG_NAMES = [
  "Sunday",
  "Monday",
  "Tuesday",
  "Wednesday",
  "Thursday",
  "Friday",
  "Saturday",
];

// A long range is a volume per year: each built, drawn or made into a file on its own.
export function volumesOf({ from, to }: PrintRange): PrintRange[] {
  const volumes: PrintRange[] = [];
  for (let year = yearOf(from); year <= yearOf(to); year++) {
    const first = `${String(year).padStart(4, "0")}-01-01`;
    const last = `${String(year).padStart(4, "0")}-12-31`;
    volumes.push({ from: first < from ? from : first, to: last > to ? to : last });
  }
  return volumes;
}

// Entries are text, never markup: every character that means something in HTML is written as a
// reference, in text and in attribute values alike.
function escapeHtml(text: string): string {
  return text.replace(/[&<>"'`=]/g, (mark) => `&#${mark.charCodeAt(0)};`);
}

export function longDate(date: DateKey): string {
  const weekday = WEEKDAY_LONG_NAMES[(((dayNumber(date) + 4) % 7) + 7) % 7];
  return `${weekday} ${dayOf(date)} ${MONTH_LONG_NAMES[monthOf(date) - 1]} ${yearOf(date)}`;
}

// Paragraphs at blank lines; the lines inside one keep their breaks (the style sheet keeps them).
function paragraphs(body: string): string {
  return body
    .replace(/\r\n?/g, "\n")
    .split(/\n(?:[ \t]*\n)+/)
    .filter((part) => part.trim() !== "")
    .map((part) => `<p>${escapeHtml(part)}</p>`)
    .join("");
}

// A photo as the book shows it: its size in pixels and an address the app made over its bytes.
export type PrintPhoto = { width: number; height: number; src: string };
export type DayPhotos = ReadonlyMap<DateKey, readonly PrintPhoto[]>;

// The only addresses a photo is drawn from: an object URL, or the bytes themselves as base64 of
// an image type. Anything else (an address that would load from elsewhere) is left out.
const OWN_SOURCE =
  /^(?:blob:[^\s"'<>`]+|data:image\/(?:jpeg|webp|png);base64,[A-Za-z0-9+/]*={0,2})$/;

function isOwnPhotoSource(src: string): boolean {
  return OWN_SOURCE.test(src);
}

const wholePixels = (size: number) => Number.isSafeInteger(size) && size > 0;

// Each shape has its own box on the page, so that a photo never runs past the page's width or
// height: a wide one takes the column's width, a tall one a set height, a squarish one less.
function photoSizeClass(width: number, height: number): string {
  if (!wholePixels(width) || !wholePixels(height)) return "photo-square";
  const ratio = width / height;
  return ratio > 1.1 ? "photo-wide" : ratio < 0.9 ? "photo-tall" : "photo-square";
}

function photosHtml(photos: readonly PrintPhoto[]): string {
  const own = photos.filter((photo) => isOwnPhotoSource(photo.src));
  if (own.length === 0) return "";
  const images = own.map((photo, index) => {
    // The size, when it is one, lets the page keep the photo's place before it has loaded.
    const size =
      wholePixels(photo.width) && wholePixels(photo.height)
        ? ` width="${photo.width}" height="${photo.height}"`
        : "";
    const label = escapeHtml(`Photo ${index + 1} of ${own.length}`);
    return `<img class="photo ${photoSizeClass(photo.width, photo.height)}" src="${escapeHtml(photo.src)}"${size} alt="${label}">`;
  });
  return `<div class="photos">${images.join("")}</div>`;
}

// A day: its date as a heading, its text, then its photos.
function dayHtml(entry: Entry, photos: readonly PrintPhoto[]): string {
  return `<article class="day"><h3>${escapeHtml(longDate(entry.date))}</h3>${paragraphs(entry.body)}${photosHtml(photos)}</article>`;
}

// One volume's pages: a title page with its year, then each month from a page of its own.
export function volumeHtml(
  volume: PrintRange,
  entries: readonly Entry[],
  photos: DayPhotos = new Map(),
): string {
  const year = yearOf(volume.from);
  let html = `<section class="volume"><header class="title-page"><h1>Journal</h1><p class="years">${year}</p></header>`;
  let month = -1;
  for (const entry of entries) {
    if (monthOf(entry.date) !== month) {
      if (month !== -1) html += "</section>";
      month = monthOf(entry.date);
      html += `<section class="month"><h2>${MONTH_LONG_NAMES[month - 1]} ${year}</h2>`;
    }
    html += dayHtml(entry, photos.get(entry.date) ?? []);
  }
  if (month !== -1) html += "</section>";
  else
    html += `<p class="empty">No entries from ${escapeHtml(longDate(volume.from))} to ${escapeHtml(longDate(volume.to))}.</p>`;
  return `${html}</section>`;
}

// The book's style, for the browser's print view and the phone's PDF alike.
export const BOOK_STYLES = `
@page { margin: 22mm 20mm; }
.book { font-family: Georgia, "Times New Roman", serif; font-size: 12pt; line-height: 1.5; color: #000; background: #fff; }
.book .title-page { text-align: center; padding-top: 35vh; break-before: page; break-after: page; }
.book h1 { font-size: 28pt; font-weight: normal; margin: 0; }
.book .years { font-size: 18pt; margin-top: 12pt; }
.book .month { break-before: page; }
.book h2 { font-size: 18pt; font-weight: normal; margin: 0 0 12pt; }
.book h3 { font-size: 13pt; margin: 18pt 0 6pt; break-after: avoid; }
.book p { margin: 0 0 8pt; white-space: pre-wrap; overflow-wrap: anywhere; }
.book .photo { display: block; margin: 0 auto 8pt; max-width: 100%; width: auto; height: auto; object-fit: contain; break-inside: avoid; }
.book .photo-wide { width: 100%; }
.book .photo-tall { height: 150mm; }
.book .photo-square { width: 75%; }
`;

// A volume as a document of its own, for the phone's PDF. Nothing in it may run or load, and its
// photos come only from the data URIs in it.
export function bookDocument(volumeBody: string): string {
  return (
    `<!DOCTYPE html><html><head><meta charset="utf-8">` +
    `<meta http-equiv="Content-Security-Policy" content="default-src 'none'; style-src 'unsafe-inline'; img-src data:">` +
    `<style>${BOOK_STYLES}</style></head><body><main class="book">${volumeBody}</main></body></html>`
  );
}
