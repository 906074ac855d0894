// Browser: the archive's parts become a Blob of parts, which the browser keeps in its own storage
// rather than the page's memory, handed over as a download.
import { download } from "../platform/download";
import type { ZipHandOffApi } from "./zip-hand-off";

export const saveZip = (async (name, write) => {
  const blobs: Blob[] = [];
  await write((part) => blobs.push(new Blob([part as Uint8Array<ArrayBuffer>])));
  download(name, new Blob(blobs, { type: "application/zip" }));
  return name;
}) satisfies ZipHandOffApi["saveZip"];
