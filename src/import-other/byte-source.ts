// A file that is read piece by piece, so that a large export is never held whole: a browser's
// File, a phone's file handle, or bytes in memory.
export type ByteSource = {
  name: string;
  size: number;
  read: (offset: number, length: number) => Promise<Uint8Array>;
  // Lets go of the file, where the platform holds it open.
  close?: () => void;
};

export function bytesSource(name: string, bytes: Uint8Array): ByteSource {
  return {
    name,
    size: bytes.length,
    read: async (offset, length) => bytes.subarray(offset, Math.min(bytes.length, offset + length)),
  };
}

// A picked Markdown folder: each file with its path inside the folder.
export type FolderFile = { path: string; source: ByteSource };
