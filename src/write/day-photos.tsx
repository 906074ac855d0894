import { lazy, Suspense } from "react";
import { Image, Pressable, ScrollView, StyleSheet, View } from "react-native";
import { ActivityIndicator } from "react-native-paper";

import { useJournal } from "../journal/journal-context";
import { useTheme } from "../theme/theme-provider";
import { AddPhotoButton } from "./add-photo-button";
import { PhotoViewerOnDemand, usePhotoViewerAhead } from "./photo-viewer-on-demand";
import type { DayPhotos as DayPhotosState } from "./use-day-photos";

// The menu of places, on phones: the web build keeps it out of the editor's script, since a
// browser has one place only.
const AddPhotoMenu = lazy(() =>
  import("./add-photo-menu").then((module) => ({ default: module.AddPhotoMenu })),
);

// "Add a photo": straight to the one place a platform has (the browser's file chooser), or a
// menu of them (the photo library and the camera on phones).
function AddPhoto({ photos }: { photos: DayPhotosState }) {
  const { places } = photos;
  if (places.length === 1)
    return <AddPhotoButton photos={photos} onPress={() => void photos.add(places[0])} />;
  // Until the menu's script is there, the button it opens from, which does nothing yet.
  return (
    <Suspense fallback={<AddPhotoButton photos={photos} onPress={() => undefined} />}>
      <AddPhotoMenu photos={photos} />
    </Suspense>
  );
}

// The day's photos under the editor: a thumbnail each, in order, each opening the viewer.
export function DayPhotos({ photos }: { photos: DayPhotosState }) {
  const { store } = useJournal();
  const { theme } = useTheme();
  const count = photos.photos.length;
  usePhotoViewerAhead(count > 0);
  return (
    <View style={styles.section}>
      {count > 0 && (
        <ScrollView
          horizontal
          role="list"
          aria-label="Photos of this day"
          contentContainerStyle={styles.row}
        >
          {photos.photos.map((photo, at) => {
            const url = photos.thumbnails.get(photo.id);
            return (
              <View role="listitem" key={photo.id}>
                <Pressable
                  testID={`write-photo-${at + 1}`}
                  accessibilityRole="button"
                  accessibilityLabel={`Photo ${at + 1} of ${count}`}
                  accessibilityHint="Opens it full screen"
                  onPress={() => photos.showAt(at)}
                  style={[
                    styles.thumbnail,
                    {
                      backgroundColor: theme.colors.surfaceVariant,
                      borderRadius: theme.roundness * 2,
                    },
                  ]}
                >
                  {url !== undefined && (
                    <Image
                      source={{ uri: url }}
                      resizeMode="cover"
                      style={styles.image}
                      accessibilityIgnoresInvertColors
                      aria-hidden
                    />
                  )}
                </Pressable>
              </View>
            );
          })}
        </ScrollView>
      )}
      <View style={styles.addRow}>
        <AddPhoto photos={photos} />
        {photos.isAdding && (
          <ActivityIndicator testID="write-photo-adding" accessibilityLabel="Adding the photo" />
        )}
      </View>
      {photos.viewedAt !== null && (
        <PhotoViewerOnDemand
          store={store}
          photos={photos.photos}
          thumbnails={photos.thumbnails}
          at={photos.viewedAt}
          onShow={photos.showAt}
          onClose={photos.closeViewer}
          onRemove={(photo) => void photos.remove(photo)}
          onMove={(photo, delta) => void photos.move(photo, delta)}
        />
      )}
    </View>
  );
}

const THUMBNAIL_SIZE = 88;

const styles = StyleSheet.create({
  section: { paddingHorizontal: 12, paddingBottom: 8, gap: 8 },
  row: { gap: 8, paddingHorizontal: 4 },
  thumbnail: { width: THUMBNAIL_SIZE, height: THUMBNAIL_SIZE, overflow: "hidden" },
  image: { width: "100%", height: "100%" },
  addRow: { flexDirection: "row", alignItems: "center", gap: 12 },
});
