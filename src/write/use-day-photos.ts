import { useCallback, useEffect, useRef, useState } from "react";

import { displayDate, type DateKey } from "../calendar/calendar";
import { useJournal, useJournalRevision } from "../journal/journal-context";
import { useJournalSession } from "../journal/session-context";
import { subscribeImageDrops } from "../platform/image-drops";
import type { ImageSource } from "../platform/image-limits";
import type { ImageProcessingApi } from "../platform/image-processing";
import { pickPhotos, photoPlaces, type PhotoPlace } from "../platform/photo-picker";
import {
  MAX_PHOTOS_PER_DAY,
  TOO_MANY_PHOTOS,
  type NewPhoto,
  type PhotoId,
  type PhotoInfo,
} from "../store/sqlite-store";
import { confirm, notify } from "../ui/dialogs";
import { messageOf } from "../ui/failures";
import { useAnyModalOpen } from "../ui/modal-layer";
import { useThumbnailUrls } from "../ui/photo-thumbnails";
import { useIsShown } from "../ui/use-is-shown";

// On demand, in one script of its own for the editor and the import alike (see the web build).
const process: ImageProcessingApi["processImage"] = async (source) =>
  (await import("../platform/image-processing")).processImage(source);

const ADD_FAILED = "Could not add that photo";

// The photo the viewer shows after `id` went: the one that took its place, else the one before.
function shownAfterRemoval(photos: readonly PhotoInfo[], id: PhotoId): PhotoId | null {
  const at = photos.findIndex((photo) => photo.id === id);
  const rest = photos.filter((photo) => photo.id !== id);
  if (rest.length === 0 || at < 0) return null;
  return rest[Math.min(at, rest.length - 1)].id;
}

// The photos of the day shown in Write: read again whenever the journal changes; added from the
// picker, or pasted and dropped in a browser; removed (after one question) and moved; and the one
// open in the full-screen viewer.
export function useDayPhotos(date: DateKey) {
  const { store, changes, tasks } = useJournal();
  const sync = useJournalSession()?.sync;
  const revision = useJournalRevision();
  const [read, setRead] = useState<{ date: DateKey; photos: PhotoInfo[] } | null>(null);
  // The photo open in the viewer, of the day it was opened on: another day shown closes it.
  const [viewed, setViewed] = useState<{ date: DateKey; id: PhotoId } | null>(null);
  const [adding, setAdding] = useState(0);
  const photos = read?.date === date ? read.photos : NO_PHOTOS;
  const thumbnails = useThumbnailUrls(store, photos);
  // The latest day and its photos, for the operations that outlive a render.
  const latest = useRef({ date, photos });
  useEffect(() => {
    latest.current = { date, photos };
  });

  useEffect(() => {
    let cancelled = false;
    store.photosOf(date).then(
      (found) => {
        if (!cancelled) setRead({ date, photos: found });
      },
      (error: unknown) => {
        if (!cancelled) void notify("Could not read that day's photos", messageOf(error));
      },
    );
    return () => {
      cancelled = true;
    };
  }, [store, date, revision]);

  const written = useCallback(
    (day: DateKey) => {
      // The change goes to the other devices a few seconds later.
      sync?.current()?.changed(day);
      changes.bump();
    },
    [sync, changes],
  );

  const addImages = useCallback(
    async (sources: readonly ImageSource[]) => {
      if (sources.length === 0) return;
      const day = latest.current.date;
      const room = MAX_PHOTOS_PER_DAY - latest.current.photos.length;
      const taken = sources.slice(0, Math.max(0, room));
      setAdding((count) => count + 1);
      try {
        const processed: NewPhoto[] = [];
        let refusal: string | undefined =
          taken.length < sources.length ? TOO_MANY_PHOTOS : undefined;
        // One at a time: a 12-megapixel image decoded is about 48 MB.
        for (const source of taken) {
          try {
            processed.push(await process(source));
          } catch (error) {
            refusal ??= messageOf(error);
          }
        }
        if (processed.length > 0) {
          try {
            await tasks.hold(() => store.addPhotos(day, processed));
            written(day);
          } catch (error) {
            refusal = messageOf(error);
          }
        }
        if (refusal !== undefined) await notify(ADD_FAILED, refusal);
      } finally {
        setAdding((count) => count - 1);
      }
    },
    [store, tasks, written],
  );

  const add = useCallback(
    async (place: PhotoPlace) => {
      const room = MAX_PHOTOS_PER_DAY - latest.current.photos.length;
      if (room <= 0) {
        await notify(ADD_FAILED, TOO_MANY_PHOTOS);
        return;
      }
      let sources: ImageSource[];
      try {
        sources = await pickPhotos(place, room);
      } catch (error) {
        await notify(ADD_FAILED, messageOf(error));
        return;
      }
      await addImages(sources);
    },
    [addImages],
  );

  // Pasted or dropped while Write is the screen shown and no dialog is over it.
  const isShown = useIsShown();
  const isCovered = useAnyModalOpen();
  useEffect(() => {
    if (!isShown || isCovered) return;
    return subscribeImageDrops((images) => void addImages(images));
  }, [isShown, isCovered, addImages]);

  const remove = useCallback(
    async (photo: PhotoInfo) => {
      const day = displayDate(photo.date);
      if (!(await confirm("Remove this photo?", `It goes from ${day} for good.`))) return;
      try {
        await tasks.hold(() => store.removePhoto(photo.id));
      } catch (error) {
        await notify("Could not remove that photo", messageOf(error));
        return;
      }
      setViewed((shown) => {
        if (shown?.id !== photo.id) return shown;
        const next = shownAfterRemoval(latest.current.photos, photo.id);
        return next === null ? null : { date: shown.date, id: next };
      });
      written(photo.date);
    },
    [store, tasks, written],
  );

  const move = useCallback(
    async (photo: PhotoInfo, delta: -1 | 1) => {
      try {
        await tasks.hold(() => store.movePhoto(photo.id, photo.position + delta));
      } catch (error) {
        await notify("Could not move that photo", messageOf(error));
        return;
      }
      written(photo.date);
    },
    [store, tasks, written],
  );

  const viewedAt = viewed?.date === date ? photos.findIndex((photo) => photo.id === viewed.id) : -1;
  const showAt = useCallback((at: number) => {
    const target = latest.current.photos[at];
    if (target !== undefined) setViewed({ date: target.date, id: target.id });
  }, []);
  const closeViewer = useCallback(() => setViewed(null), []);

  return {
    photos,
    thumbnails,
    isFull: photos.length >= MAX_PHOTOS_PER_DAY,
    isAdding: adding > 0,
    places: PLACES,
    add,
    addImages,
    remove,
    move,
    // The viewer: the photo it shows, by its place in the day's list, or none.
    viewedAt: viewedAt < 0 ? null : viewedAt,
    showAt,
    closeViewer,
  };
}

export type DayPhotos = ReturnType<typeof useDayPhotos>;

const NO_PHOTOS: PhotoInfo[] = [];
const PLACES: readonly PhotoPlace[] = photoPlaces;
