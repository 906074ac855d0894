// What the journal holds, in one line for Settings.

const UNITS = ["KB", "MB", "GB", "TB"];

// A size in bytes as people read it: whole bytes below a kilobyte, then one decimal while the
// figure is below 10 (in units of 1,024).
export function sizeText(bytes: number): string {
  if (bytes < 1024) return bytes === 1 ? "1 byte" : `${bytes} bytes`;
  let value = bytes / 1024;
  let unit = 0;
  while (value >= 1024 && unit < UNITS.length - 1) {
    value /= 1024;
    unit++;
  }
  const figure =
    value < 10 ? (Math.floor(value * 10) / 10).toString() : Math.floor(value).toString();
  return `${figure} ${UNITS[unit]}`;
}

function count(n: number, one: string, many: string): string {
  return `${n} ${n === 1 ? one : many}`;
}

// "{n} entries, {m} photos, {size}", the size being that of the photos (with their thumbnails),
// which is nearly all of a journal's.
export function journalHoldsText(entries: number, photos: number, bytes: number): string {
  return `${count(entries, "entry", "entries")}, ${count(photos, "photo", "photos")}, ${sizeText(bytes)}`;
}
