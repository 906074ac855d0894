import { useEffect, useState } from "react";

import type { DateKey } from "../calendar/calendar";
import { useJournal, useJournalRevision } from "../journal/journal-context";
import { reportFailure } from "../platform/report-failure";
import type { PhotoInfo } from "../store/sqlite-store";

// How many of a day's photos its card shows.
export const STRIP_LENGTH = 4;

const NONE: ReadonlyMap<DateKey, PhotoInfo[]> = new Map();

// The first photos of each of the cards' days, read again as the days or the journal change. A
// failed read leaves the cards without strips: their text is still there.
export function useFirstPhotos(dates: readonly DateKey[]): ReadonlyMap<DateKey, PhotoInfo[]> {
  const { store } = useJournal();
  const revision = useJournalRevision();
  const key = dates.join(",");
  const [found, setFound] = useState<{ key: string; photos: ReadonlyMap<DateKey, PhotoInfo[]> }>({
    key: "",
    photos: NONE,
  });

  useEffect(() => {
    if (key === "") return;
    let cancelled = false;
    store.firstPhotos(key.split(","), STRIP_LENGTH).then(
      (photos) => {
        if (!cancelled) setFound({ key, photos });
      },
      (failure: unknown) => reportFailure("reading the cards' photos", failure),
    );
    return () => {
      cancelled = true;
    };
  }, [store, key, revision]);

  // The strips of the days asked for before stay until the new ones are read: typing on in the
  // search keeps the cards still.
  return key === "" ? NONE : found.photos;
}
