import { useEffect, useRef, useState } from "react";
import { Image, StyleSheet, View, type GestureResponderEvent } from "react-native";
import { IconButton, Portal, Text } from "react-native-paper";
import { useSafeAreaInsets } from "react-native-safe-area-context";

import { imageUrl, releaseImageUrl } from "../platform/image-urls";
import { reportFailure } from "../platform/report-failure";
import type { PhotoId, PhotoInfo, SqliteStore } from "../store/sqlite-store";
import { modalFocus } from "../ui/modal-focus";
import { useModalLayer } from "../ui/modal-layer";
import { useTextScale } from "../theme/text-scale";
import { useTheme } from "../theme/theme-provider";
import { TextButton } from "../ui/text-button";
import { subscribeViewerKeys } from "./viewer-keys";

type ViewerProps = {
  store: Pick<SqliteStore, "photoImage">;
  photos: readonly PhotoInfo[];
  thumbnails: ReadonlyMap<PhotoId, string>;
  // The photo shown, by its place in the day's list.
  at: number;
  onShow: (at: number) => void;
  onClose: () => void;
  onRemove: (photo: PhotoInfo) => void;
  onMove: (photo: PhotoInfo, delta: -1 | 1) => void;
};

// The photo's whole image, read when it is shown; its address goes when another is shown.
function useImageUrl(store: ViewerProps["store"], photo: PhotoInfo | undefined) {
  const [shown, setShown] = useState<{ id: PhotoId; url: string } | null>(null);
  const id = photo?.id;
  const mediaType = photo?.mediaType;
  useEffect(() => {
    if (id === undefined || mediaType === undefined) return;
    let cancelled = false;
    let made: string | undefined;
    store.photoImage(id).then(
      (bytes) => {
        if (cancelled || bytes === undefined) return;
        made = imageUrl(bytes, mediaType);
        setShown({ id, url: made });
      },
      (failure: unknown) => reportFailure("reading a photo", failure),
    );
    return () => {
      cancelled = true;
      if (made === undefined) return;
      // Let go, and no longer shown: a photo shown again gets an address of its own.
      const released = made;
      setShown((current) => (current?.url === released ? null : current));
      releaseImageUrl(released);
    };
  }, [store, id, mediaType]);
  return shown !== null && shown.id === id ? shown.url : undefined;
}

// How far a finger moves sideways before it is taken for a swipe, in density-independent pixels.
const SWIPE = 48;

// A day's photo over the whole screen: the arrows, a swipe or the arrow keys move between the
// day's photos; Close, Escape or Back closes it. The photo can be moved earlier or later among the
// day's, or removed.
export function PhotoViewer(props: ViewerProps) {
  const { store, photos, thumbnails, at, onClose, onRemove, onMove } = props;
  const photo = photos[at];
  const full = useImageUrl(store, photo);
  const url = full ?? (photo === undefined ? undefined : thumbnails.get(photo.id));
  const insets = useSafeAreaInsets();
  const { theme } = useTheme();
  // The icons grow with the text, as the labels beside them do.
  const iconSize = ICON_SIZE * useTextScale();
  const isFirst = at <= 0;
  const isLast = at >= photos.length - 1;

  // The latest props for the handlers made once.
  const latest = useRef(props);
  useEffect(() => {
    latest.current = props;
  });
  const step = (delta: number) => {
    const { at: now, photos: list, onShow: show } = latest.current;
    const next = now + delta;
    if (next >= 0 && next < list.length) show(next);
  };

  useModalLayer(true);
  modalFocus.useModalFocus({
    isOpen: true,
    panelTestId: "photo-viewer",
    backdropTestId: "photo-viewer-backdrop",
    initialFocusTestId: "photo-close",
    onEscape: onClose,
    shouldRestoreFocus: () => true,
  });
  useEffect(
    () =>
      subscribeViewerKeys({
        onPrevious: () => step(-1),
        onNext: () => step(1),
        onClose: () => latest.current.onClose(),
      }),
    [],
  );

  // A swipe: where the finger went down, and how far sideways it had gone when it lifted.
  const touchedAt = useRef<number | null>(null);
  const swipes = {
    onTouchStart: (event: GestureResponderEvent) => {
      touchedAt.current = event.nativeEvent.pageX;
    },
    onTouchEnd: (event: GestureResponderEvent) => {
      const from = touchedAt.current;
      touchedAt.current = null;
      if (from === null) return;
      const moved = event.nativeEvent.pageX - from;
      if (moved <= -SWIPE) step(1);
      else if (moved >= SWIPE) step(-1);
    },
  };

  if (photo === undefined) return null;
  const place = `Photo ${at + 1} of ${photos.length}`;
  return (
    <Portal>
      <View
        testID="photo-viewer"
        role="dialog"
        aria-modal
        aria-label={place}
        accessibilityViewIsModal
        style={[styles.screen, { paddingTop: insets.top, paddingBottom: insets.bottom }]}
      >
        <View style={styles.bar}>
          <Text testID="photo-place" variant="titleMedium" style={styles.light}>
            {place}
          </Text>
          <IconButton
            testID="photo-close"
            icon="close"
            iconColor={LIGHT}
            size={iconSize}
            accessibilityLabel="Close"
            onPress={onClose}
          />
        </View>
        <View style={styles.stage} {...swipes}>
          <IconButton
            testID="photo-previous"
            icon="chevron-left"
            iconColor={LIGHT}
            size={iconSize}
            accessibilityLabel="Previous photo"
            disabled={isFirst}
            onPress={() => step(-1)}
          />
          <View style={styles.picture}>
            {url !== undefined && (
              <Image
                testID="photo-image"
                source={{ uri: url }}
                resizeMode="contain"
                style={styles.image}
                accessibilityIgnoresInvertColors
                aria-label={place}
                accessibilityLabel={place}
              />
            )}
          </View>
          <IconButton
            testID="photo-next"
            icon="chevron-right"
            iconColor={LIGHT}
            size={iconSize}
            accessibilityLabel="Next photo"
            disabled={isLast}
            onPress={() => step(1)}
          />
        </View>
        <View style={[styles.actions, { backgroundColor: theme.colors.surface }]}>
          <TextButton
            testID="photo-earlier"
            mode="outlined"
            disabled={isFirst}
            onPress={() => onMove(photo, -1)}
          >
            Earlier
          </TextButton>
          <TextButton
            testID="photo-later"
            mode="outlined"
            disabled={isLast}
            onPress={() => onMove(photo, 1)}
          >
            Later
          </TextButton>
          <TextButton testID="photo-remove" mode="contained-tonal" onPress={() => onRemove(photo)}>
            Remove
          </TextButton>
        </View>
      </View>
    </Portal>
  );
}

const LIGHT = "#FFFFFF";
// The toolkit's icon size.
const ICON_SIZE = 24;

const styles = StyleSheet.create({
  screen: { ...StyleSheet.absoluteFill, backgroundColor: "#000000", zIndex: 10 },
  bar: {
    flexDirection: "row",
    alignItems: "center",
    justifyContent: "space-between",
    paddingLeft: 16,
    paddingRight: 4,
  },
  light: { color: LIGHT, flexShrink: 1 },
  stage: { flex: 1, flexDirection: "row", alignItems: "center" },
  picture: { flex: 1, alignSelf: "stretch" },
  image: { width: "100%", height: "100%" },
  actions: {
    flexDirection: "row",
    flexWrap: "wrap",
    justifyContent: "center",
    gap: 8,
    padding: 12,
  },
});
