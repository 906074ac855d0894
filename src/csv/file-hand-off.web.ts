// Browser: there is no share sheet for a file, so the export is handed over as a download; import
// documents come from the browser's file chooser.
import type { FileHandOffApi } from "./file-hand-off";
import { pickDocument } from "./pick-document";

export type { PickedFile } from "./pick-document";

export const saveCsv = (async (name, text) => {
  const url = URL.createObjectURL(new Blob([text], { type: "text/csv" }));
  const link = document.createElement("a");
  link.href = url;
  link.download = name;
  link.style.display = "none";
  document.body.appendChild(link);
  link.click();
  link.remove();
  // The download reads the text after the click has been handled; free it a while later.
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
  return name;
}) satisfies FileHandOffApi["saveCsv"];

export const pickCsv = (() => {
  return pickDocument(
    async (picked) =>
      new Uint8Array(
        picked.file
          ? await picked.file.arrayBuffer()
          : await (await fetch(picked.uri)).arrayBuffer(),
      ),
  );
}) satisfies FileHandOffApi["pickCsv"];
