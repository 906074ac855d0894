// A file's text in pieces as a file chooser's stream gives them, so that no more than one piece
// is held at once.
import fs from "node:fs";

export async function* fileText(file: string, onPiece?: () => void) {
  for await (const piece of fs.createReadStream(file, {
    encoding: "utf8",
    highWaterMark: 1 << 16,
  })) {
    onPiece?.();
    yield piece as string;
  }
}
