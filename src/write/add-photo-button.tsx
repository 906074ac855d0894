/*
 * The outlined button for adding a photo; what a press does is the caller's choice.
 */
import { TextButton } from "../ui/text-button";
import type { DayPhotos } from "./use-day-photos";

export function AddPhotoButton({ photos, onPress }: { photos: DayPhotos; onPress: () => void }) {
  // Once `photos.isFull` is true, presses do nothing, so AddPhotoMenu's menu cannot be opened from
  // here.
  return (
    <TextButton testID="write-add-photo" mode="outlined" disabled={photos.isFull} onPress={onPress}>
      Add a photo
    </TextButton>
  );
}
