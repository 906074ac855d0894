import { useEffect, useRef, useState } from "react";
import { Image, StyleSheet, View } from "react-native";

import { imageUrl, releaseImageUrl } from "../platform/image-urls";
import { reportFailure } from "../platform/report-failure";
import type { PhotoId, PhotoInfo, SqliteStore } from "../store/sqlite-store";
import { useTheme } from "../theme/theme-provider";

type ThumbnailSource = Pick<SqliteStore, "photoThumbnail">;

// The thumbnails of `photos` as addresses an image can show, read as the list changes: a photo
// still listed keeps its address, one no longer listed (or the whole list, when its screen goes)
// lets its address go.
export function useThumbnailUrls(
  store: ThumbnailSource,
  photos: readonly PhotoInfo[],
): ReadonlyMap<PhotoId, string> {
  const made = useRef(new Map<PhotoId, string>());
  const [urls, setUrls] = useState<ReadonlyMap<PhotoId, string>>(() => new Map());
  const ids = photos.map((photo) => photo.id).join(",");

  useEffect(() => {
    let cancelled = false;
    const wanted = ids === "" ? [] : ids.split(",").map(Number);
    const kept = made.current;
    for (const [id, url] of kept) {
      if (wanted.includes(id)) continue;
      releaseImageUrl(url);
      kept.delete(id);
    }
    const missing = wanted.filter((id) => !kept.has(id));
    setUrls((shown) => (sameUrls(shown, kept) ? shown : new Map(kept)));
    if (missing.length === 0) return;
    void (async () => {
      for (const id of missing) {
        let thumbnail: Awaited<ReturnType<ThumbnailSource["photoThumbnail"]>>;
        try {
          thumbnail = await store.photoThumbnail(id);
        } catch (failure) {
          // A thumbnail that cannot be read leaves its place empty; the photo stays.
          reportFailure("reading a photo's thumbnail", failure);
          continue;
        }
        if (cancelled) return;
        if (thumbnail === undefined || kept.has(id)) continue;
        kept.set(id, imageUrl(thumbnail.bytes, thumbnail.mediaType));
      }
      if (!cancelled) setUrls(new Map(kept));
    })();
    return () => {
      cancelled = true;
    };
  }, [store, ids]);

  useEffect(() => {
    const kept = made.current;
    return () => {
      for (const url of kept.values()) releaseImageUrl(url);
      kept.clear();
    };
  }, []);

  return urls;
}

function sameUrls(a: ReadonlyMap<PhotoId, string>, b: ReadonlyMap<PhotoId, string>): boolean {
  if (a.size !== b.size) return false;
  for (const [id, url] of a) if (b.get(id) !== url) return false;
  return true;
}

function photoCountText(count: number): string {
  return count === 1 ? "1 photo" : `${count} photos`;
}

// A day's first photos in a row, small, on a card that names its day: one picture for assistive
// technology, named by how many photos it shows.
export function PhotoStrip({
  store,
  photos,
  testID,
}: {
  store: ThumbnailSource;
  photos: readonly PhotoInfo[];
  testID?: string;
}) {
  const { theme } = useTheme();
  const urls = useThumbnailUrls(store, photos);
  if (photos.length === 0) return null;
  return (
    <View
      testID={testID}
      role="img"
      aria-label={photoCountText(photos.length)}
      accessibilityLabel={photoCountText(photos.length)}
      style={styles.strip}
    >
      {photos.map((photo) => {
        const url = urls.get(photo.id);
        return (
          <View
            key={photo.id}
            style={[
              styles.cell,
              { backgroundColor: theme.colors.surface, borderRadius: theme.roundness },
            ]}
          >
            {url !== undefined && (
              <Image
                source={{ uri: url }}
                style={styles.image}
                resizeMode="cover"
                accessibilityIgnoresInvertColors
                aria-hidden
              />
            )}
          </View>
        );
      })}
    </View>
  );
}

const STRIP_SIZE = 72;

const styles = StyleSheet.create({
  strip: { flexDirection: "row", gap: 6, flexWrap: "wrap" },
  cell: { width: STRIP_SIZE, height: STRIP_SIZE, overflow: "hidden" },
  image: { width: "100%", height: "100%" },
});
