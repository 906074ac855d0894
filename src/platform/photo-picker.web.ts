// Browser: the system's file chooser, for images. A chooser closed without a choice says so with
// its `cancel` event.
import type { ImageSource } from "./image-limits";
import type { PhotoPickerApi } from "./photo-picker";

export const photoPlaces = ["files"] satisfies PhotoPickerApi["photoPlaces"];

export const pickPhotos = ((_place, room) => {
  if (room <= 0) return Promise.resolve([]);
  return new Promise<ImageSource[]>((resolve) => {
    const input = document.createElement("input");
    input.type = "file";
    input.accept = "image/*";
    input.multiple = room > 1;
    input.style.display = "none";
    const done = (sources: ImageSource[]) => {
      input.remove();
      resolve(sources);
    };
    input.addEventListener("change", () => {
      const files = [...(input.files ?? [])].slice(0, room);
      done(files.map((blob) => ({ kind: "blob", blob })));
    });
    input.addEventListener("cancel", () => done([]));
    document.body.append(input);
    input.click();
  });
}) satisfies PhotoPickerApi["pickPhotos"];
