// Phone: each volume becomes a PDF made from the book's HTML, offered through the share sheet
// (which also prints it).
import { File, Paths } from "expo-file-system";
import * as Print from "expo-print";
import * as Sharing from "expo-sharing";

import { bookDocument, volumesOf, type PrintRange } from "./print-book";
import { photoDataUri, readVolume, type PrintSource } from "./print-photos";

// Every variant of this module has this shape.
export type PrintHandOffApi = {
  // Each volume (a year at most) is read from `store` when its turn comes.
  printBook: (range: PrintRange, store: PrintSource) => Promise<void>;
};

// The PDF maker loads nothing but the document it is given, so the photos go inside it: one
// volume's at a time, let go of before the next volume is read.
export const printBook = (async (range, store) => {
  for (const volume of volumesOf(range)) {
    const made = await Print.printToFileAsync({
      html: bookDocument((await readVolume(store, volume, photoDataUri)).html),
    });
    const pdf = new File(Paths.cache, `tervolen-${volume.from}-${volume.to}.pdf`);
    if (pdf.exists) pdf.delete();
    await new File(made.uri).move(pdf);
    if (!(await Sharing.isAvailableAsync())) continue;
    await Sharing.shareAsync(pdf.uri, {
      mimeType: "application/pdf",
      dialogTitle: "Print or save your journal",
      UTI: "com.adobe.pdf",
    });
  }
}) satisfies PrintHandOffApi["printBook"];
