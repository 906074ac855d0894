// Phone: the system's photo library and camera, through expo-image-picker. The picker hands over
// files of its own (HEIC already turned into JPEG); the journal takes them in from there.
import * as ImagePicker from "expo-image-picker";

import type { ImageSource } from "./image-limits";

export type PhotoPlace = "library" | "camera" | "files";

// Every variant of this module has this shape.
export type PhotoPickerApi = {
  // Where this platform lets the user pick photos from, in the order offered.
  photoPlaces: readonly PhotoPlace[];
  // Up to `room` photos the user picks from `place`; none when the user cancels.
  pickPhotos: (place: PhotoPlace, room: number) => Promise<ImageSource[]>;
};

const CAMERA_REFUSED =
  "Tervolen may not use the camera. You can allow it in the system's settings.";

export const photoPlaces = ["library", "camera"] satisfies PhotoPickerApi["photoPlaces"];

function sourcesOf(result: ImagePicker.ImagePickerResult, room: number): ImageSource[] {
  if (result.canceled) return [];
  return result.assets.slice(0, room).map((asset) => ({
    kind: "uri" as const,
    uri: asset.uri,
    size: asset.fileSize,
    mediaType: asset.mimeType,
  }));
}

export const pickPhotos = (async (place, room) => {
  if (room <= 0) return [];
  // Metadata stays behind: the journal re-encodes every image anyway.
  const options: ImagePicker.ImagePickerOptions = {
    mediaTypes: ["images"],
    quality: 1,
    exif: false,
  };
  if (place === "camera") {
    const permission = await ImagePicker.requestCameraPermissionsAsync();
    if (!permission.granted) throw new Error(CAMERA_REFUSED);
    return sourcesOf(await ImagePicker.launchCameraAsync(options), room);
  }
  const result = await ImagePicker.launchImageLibraryAsync({
    ...options,
    allowsMultipleSelection: room > 1,
    selectionLimit: room,
    orderedSelection: true,
  });
  return sourcesOf(result, room);
}) satisfies PhotoPickerApi["pickPhotos"];
