// Phone: the archive is written part by part to the cache directory, then offered through the
// share sheet.
import { File, Paths } from "expo-file-system";
import * as Sharing from "expo-sharing";

// Every variant of this module has this shape.
export type ZipHandOffApi = {
  // `write` hands the archive's parts over in order; the file is offered once it has finished.
  saveZip: (
    name: string,
    write: (put: (part: Uint8Array) => void) => Promise<void>,
  ) => Promise<string>;
};

export const saveZip = (async (name, write) => {
  const file = new File(Paths.cache, name);
  if (file.exists) file.delete();
  file.create();
  try {
    await write((part) => file.write(part, { append: true }));
  } catch (failure) {
    file.delete();
    throw failure;
  }
  if (!(await Sharing.isAvailableAsync())) return name;
  await Sharing.shareAsync(file.uri, {
    mimeType: "application/zip",
    dialogTitle: "Export your journal",
    UTI: "public.zip-archive",
  });
  return name;
}) satisfies ZipHandOffApi["saveZip"];
