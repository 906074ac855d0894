import {
  failNext,
  File,
  Paths,
  resetFileSystem,
} from "../../test-support/expo-file-system-stand-in";
import { picker, shareSheet } from "../../test-support/hand-off-stand-ins";
import { pickCsv, saveCsv, type PickedFile } from "./file-hand-off";
import { READ_PIECE, UnreadableFile } from "./pick-document";

jest.mock("expo-file-system", () =>
  jest.requireActual("../../test-support/expo-file-system-stand-in"),
);
beforeEach(resetFileSystem);

async function* partsOf(...parts: string[]) {
  for (const part of parts) yield part;
}

/**
 * Nothing picked reads as "". A failure to open or read the document rejects here, not in
 * `pickCsv`, because the generator does no work before its first piece is asked for.
 */
async function textOf(picked: PickedFile | undefined, progress: number[] = []) {
  let text = "";
  for await (const piece of picked?.pieces((fraction) => progress.push(fraction)) ?? []) {
    text += piece;
  }
  return text;
}

describe("saveCsv", () => {
  test("writes the file to the cache directory before the share sheet opens on it", async () => {
    expect(await saveCsv("tervolen-2026-01-05.csv", partsOf("date,body\n"))).toBe(
      "tervolen-2026-01-05.csv",
    );
    const file = new File(Paths.cache, "tervolen-2026-01-05.csv");
    expect(shareSheet.state.shared).toEqual([
      {
        url: file.uri,
        options: {
          mimeType: "text/csv",
          dialogTitle: "Export your journal",
          UTI: "public.comma-separated-values-text",
        },
        text: "date,body\n",
        bytes: new TextEncoder().encode("date,body\n"),
      },
    ]);
  });

  // The second text is the shorter one: were the old file written over in place, the tail of the
  // first would still follow "second\n".
  test("a second export on one day replaces the file", async () => {
    await saveCsv("tervolen-2026-01-05.csv", partsOf("first, and longer\n"));
    await saveCsv("tervolen-2026-01-05.csv", partsOf("second\n"));
    expect(new File(Paths.cache, "tervolen-2026-01-05.csv").textSync()).toBe("second\n");
  });

  test("without a share sheet the file is written and the name comes back", async () => {
    shareSheet.state.available = false;
    expect(await saveCsv("tervolen-2026-01-06.csv", partsOf("x\n"))).toBe(
      "tervolen-2026-01-06.csv",
    );
    expect(shareSheet.state.shared).toEqual([]);
    expect(new File(Paths.cache, "tervolen-2026-01-06.csv").textSync()).toBe("x\n");
  });

  // Sharing comes after the block that deletes the file on failure, so only a failed write or a
  // failed part removes it.
  test("a failing share sheet fails the save and leaves the file", async () => {
    shareSheet.state.failure = new Error("sharing is not allowed");
    await expect(saveCsv("tervolen-2026-01-07.csv", partsOf("y\n"))).rejects.toThrow(
      "sharing is not allowed",
    );
    expect(new File(Paths.cache, "tervolen-2026-01-07.csv").exists).toBe(true);
  });

  test("the parts are written in turn as they come, none held until the end", async () => {
    const name = "tervolen-2026-01-08.csv";
    const uri = new File(Paths.cache, name).uri;
    const seen: (string | undefined)[] = [];
    // The generator resumes only when `saveCsv` asks for the next part, after writing the one
    // before. The code after each yield therefore sees what is on disk at that moment.
    async function* parts() {
      yield "date,body\n";
      seen.push(new File(uri).textSync());
      yield "2026-01-08,été\n";
      seen.push(new File(uri).textSync());
    }
    await saveCsv(name, parts());
    expect(seen).toEqual(["date,body\n", "date,body\n2026-01-08,été\n"]);
    expect(shareSheet.state.shared[0].text).toBe("date,body\n2026-01-08,été\n");
  });

  test.each([
    ["the disk refuses a write", true],
    ["a part cannot be made (the journal's read fails)", false],
  ])("%s: the save fails, leaves no file and opens no share sheet", async (_, isDiskFull) => {
    const name = "tervolen-2026-01-09.csv";
    async function* parts() {
      yield "date,body\n";
      // The first part is already written when this runs. Either the write of the next part fails,
      // or the generator itself throws in place of making it; both ways `saveCsv` closes the
      // handle, deletes the file and passes the error on.
      if (isDiskFull) failNext("write", new Error("No space left"));
      else throw new Error("disk I/O error");
      yield "2026-01-09,x\n";
    }
    await expect(saveCsv(name, parts())).rejects.toThrow(
      isDiskFull ? "No space left" : "disk I/O error",
    );
    expect(new File(Paths.cache, name).exists).toBe(false);
    expect(shareSheet.state.shared).toEqual([]);
  });
});

describe("pickCsv", () => {
  test("asks for one document of any type, neither copied nor read whole first, and reads it as UTF-8", async () => {
    picker.willPick("journal.csv", "date,body\n2026-01-05,été\n");
    const picked = await pickCsv();
    expect(picked?.name).toBe("journal.csv");
    expect(await textOf(picked)).toBe("date,body\n2026-01-05,été\n");
    expect(picker.state.asked).toEqual([
      { type: "*/*", multiple: false, copyToCacheDirectory: false, base64: false },
    ]);
  });

  test("a cancelled picker, or one that returns no document, gives nothing", async () => {
    picker.willCancel();
    picker.willReturnNothing();
    expect(await pickCsv()).toBeUndefined();
    expect(await pickCsv()).toBeUndefined();
  });

  test("bytes that are not UTF-8 read as U+FFFD; a byte-order mark is kept for the import", async () => {
    // The first three bytes are the byte-order mark. 0xe9 opens a three-byte sequence that 0x62
    // does not continue, so it alone becomes U+FFFD and the "b" survives; 0xff is valid nowhere in
    // UTF-8.
    picker.willPick("latin1.csv", new Uint8Array([0xef, 0xbb, 0xbf, 0x61, 0xe9, 0x62, 0xff]));
    expect(await textOf(await pickCsv())).toBe("\uFEFFa\uFFFDb\uFFFD");
  });

  test("a document of several reads comes whole, a character cut between reads included", async () => {
    // "é" is two bytes: one of them ends the first read, the other starts the second.
    const text = `${"a".repeat(READ_PIECE - 1)}é${"b".repeat(READ_PIECE)}`;
    // In bytes this is 65,535 + 2 + 65,536 = 131,073, one more than two full reads, so a third
    // read fetches the last byte.
    picker.willPick("large.csv", new TextEncoder().encode(text));
    const progress: number[] = [];
    expect(await textOf(await pickCsv(), progress)).toBe(text);
    expect(progress.length).toBeGreaterThan(1);
    // Progress is reported only when the document's size is known, and reaches 1 when the bytes
    // read equal it.
    expect(progress.at(-1)).toBe(1);
  });

  test("a document that cannot be read fails as unreadable, with the platform's reason", async () => {
    picker.willPick("gone.csv", "date,body\n");
    const picked = await pickCsv();
    const gone = new File(Paths.document, "Downloads", "document-1");
    // Deleted between the pick and the first read: `pickCsv` has already succeeded, and the open
    // that fails is the one made for the first piece.
    gone.delete();
    const failure = await textOf(picked).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(UnreadableFile);
    expect(failure).toMatchObject({ message: `File '${gone.uri}' does not exist` });
  });

  // `UnreadableFile` is kept for failed reads of a document; an error from the picker itself
  // passes through unwrapped.
  test("a failing picker fails with its own error", async () => {
    picker.willFail(new Error("the picker is busy"));
    await expect(pickCsv()).rejects.toThrow("the picker is busy");
  });
});
