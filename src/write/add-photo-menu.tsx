import { useState } from "react";
import { Menu } from "react-native-paper";

import type { PhotoPlace } from "../platform/photo-picker";
import { AddPhotoButton } from "./add-photo-button";
import type { DayPhotos } from "./use-day-photos";

const PLACE_LABELS: Record<PhotoPlace, string> = {
  library: "Photo library",
  camera: "Camera",
  files: "Choose a file",
};

// "Add a photo" opening a menu of the places a platform has (the photo library and the camera on
// phones).
export function AddPhotoMenu({ photos }: { photos: DayPhotos }) {
  const [isMenuOpen, setMenuOpen] = useState(false);
  return (
    <Menu
      visible={isMenuOpen}
      onDismiss={() => setMenuOpen(false)}
      anchor={<AddPhotoButton photos={photos} onPress={() => setMenuOpen(true)} />}
    >
      {photos.places.map((place) => (
        <Menu.Item
          key={place}
          testID={`write-add-photo-${place}`}
          title={PLACE_LABELS[place]}
          onPress={() => {
            setMenuOpen(false);
            void photos.add(place);
          }}
        />
      ))}
    </Menu>
  );
}
