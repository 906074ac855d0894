// Phone: each volume becomes a PDF made from the book's HTML, offered through the share sheet
// (which also prints it).
import { File, Paths } from "expo-file-system";
import * as Print from "expo-print";
import * as Sharing from "expo-sharing";

import { bookDocument, volumesOf, type PrintRange } from "./print-book";

// Every variant of this module has this shape.
export type PrintHandOffApi = {
  // `volumeBody` builds one volume's pages (a year at most) when its turn comes.
  printBook: (
    range: PrintRange,
    volumeBody: (volume: PrintRange) => Promise<string>,
  ) => Promise<void>;
};

export const printBook = (async (range, volumeBody) => {
  for (const volume of volumesOf(range)) {
    const html = bookDocument(await volumeBody(volume));
    const made = await Print.printToFileAsync({ html });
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
