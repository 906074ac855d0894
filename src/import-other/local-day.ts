import { dateKey, type DateKey } from "../calendar/calendar";

const formatters = new Map<string, Intl.DateTimeFormat>();

function formatterFor(zone: string | undefined): Intl.DateTimeFormat | undefined {
  const key = zone ?? "";
  let formatter = formatters.get(key);
  if (formatter === undefined) {
    try {
      formatter = new Intl.DateTimeFormat("en-US", {
        timeZone: zone,
        year: "numeric",
        month: "numeric",
        day: "numeric",
        hourCycle: "h23",
      });
    } catch {
      // A zone name the platform does not know: the device's zone stands in.
      return zone === undefined ? undefined : formatterFor(undefined);
    }
    formatters.set(key, formatter);
  }
  return formatter;
}

// The calendar day that an instant falls on in a time zone (an IANA name; the device's zone
// where none is given or the name is unknown).
export function localDay(instant: number, zone?: string): DateKey | undefined {
  if (!Number.isFinite(instant)) return undefined;
  const formatter = formatterFor(zone === "" ? undefined : zone);
  if (formatter === undefined) return undefined;
  let year = NaN;
  let month = NaN;
  let day = NaN;
  for (const part of formatter.formatToParts(new Date(instant))) {
    if (part.type === "year") year = Number(part.value);
    else if (part.type === "month") month = Number(part.value);
    else if (part.type === "day") day = Number(part.value);
  }
  if (!(year >= 0 && year <= 9999) || !(month >= 1) || !(day >= 1)) return undefined;
  return dateKey(year, month, day);
}

// The instant of a day's clock time (HH:MM) on the device's clock, where the export gives a date
// and a time but no zone.
export function localInstant(date: DateKey, time: string | undefined): number | undefined {
  if (time === undefined) return undefined;
  const [year, month, day] = date.split("-").map(Number);
  const [hours, minutes] = time.split(":").map(Number);
  const at = new Date(2000, month - 1, day, hours, minutes);
  // Years before 100 would be taken as 19xx.
  at.setFullYear(year, month - 1, day);
  return at.getTime();
}
