// Browser: an image pasted (a copied picture, or files copied in a file manager) or dropped onto
// the page. Text pasted or dropped is left to the editor.
import type { ImageSource } from "./image-limits";
import type { ImageDropsApi } from "./image-drops";

function imagesOf(transfer: DataTransfer | null): ImageSource[] {
  const files = [...(transfer?.files ?? [])].filter((file) => file.type.startsWith("image/"));
  return files.map((blob) => ({ kind: "blob", blob }));
}

function holdsFiles(transfer: DataTransfer | null): boolean {
  return transfer?.types.includes("Files") ?? false;
}

export const subscribeImageDrops = ((onImages) => {
  const paste = (event: ClipboardEvent) => {
    const images = imagesOf(event.clipboardData);
    if (images.length === 0) return;
    event.preventDefault();
    onImages(images);
  };
  // Files dragged over the page may be dropped: the browser would otherwise open them itself.
  const dragOver = (event: DragEvent) => {
    if (!holdsFiles(event.dataTransfer)) return;
    event.preventDefault();
    if (event.dataTransfer !== null) event.dataTransfer.dropEffect = "copy";
  };
  const drop = (event: DragEvent) => {
    if (!holdsFiles(event.dataTransfer)) return;
    event.preventDefault();
    const images = imagesOf(event.dataTransfer);
    if (images.length > 0) onImages(images);
  };
  document.addEventListener("paste", paste);
  document.addEventListener("dragover", dragOver);
  document.addEventListener("drop", drop);
  return () => {
    document.removeEventListener("paste", paste);
    document.removeEventListener("dragover", dragOver);
    document.removeEventListener("drop", drop);
  };
}) satisfies ImageDropsApi["subscribeImageDrops"];
