// Browser: the file chooser for one export, and a folder chooser for a folder of Markdown notes.
// Files are read in slices, so a ZIP of photos is never loaded whole.
import type { ByteSource } from "./byte-source";
import type { PickExportApi } from "./pick-export";
import type { ExportInput } from "./read-export";

const ACCEPT =
  ".zip,.json,.csv,.md,.markdown,.txt,.daylio,application/zip,application/json,text/csv";

function fileSource(file: File, name = file.name): ByteSource {
  return {
    name,
    size: file.size,
    read: async (offset, length) =>
      new Uint8Array(await file.slice(offset, offset + length).arrayBuffer()),
  };
}

// A hidden input opened once; settles with the chosen files, or nothing when the chooser closes
// without a choice.
function choose(configure: (input: HTMLInputElement) => void): Promise<File[] | undefined> {
  return new Promise((resolve) => {
    const input = document.createElement("input");
    input.type = "file";
    input.style.display = "none";
    configure(input);
    const done = (files: File[] | undefined) => {
      input.remove();
      resolve(files);
    };
    input.addEventListener("change", () => {
      const files = Array.from(input.files ?? []);
      done(files.length > 0 ? files : undefined);
    });
    input.addEventListener("cancel", () => done(undefined));
    document.body.appendChild(input);
    input.click();
  });
}

export const canPickFolder = true satisfies PickExportApi["canPickFolder"];

export const pickExportFile = (async () => {
  const files = await choose((input) => {
    input.accept = ACCEPT;
  });
  const file = files?.[0];
  return file === undefined ? undefined : { kind: "file", source: fileSource(file) };
}) satisfies PickExportApi["pickExportFile"];

export const pickExportFolder = (async () => {
  const files = await choose((input) => {
    input.webkitdirectory = true;
    input.multiple = true;
  });
  if (files === undefined) return undefined;
  const paths = files.map((file) => file.webkitRelativePath || file.name);
  const name = paths[0]?.split("/")[0] ?? "folder";
  const input: ExportInput = {
    kind: "folder",
    name,
    files: files.map((file, index) => ({
      path: paths[index],
      source: fileSource(file, paths[index]),
    })),
  };
  return input;
}) satisfies PickExportApi["pickExportFolder"];
