import { File, Paths } from "expo-file-system";

import { picker, shareSheet } from "../../test-support/hand-off-stand-ins";
import { pickCsv, saveCsv } from "./file-hand-off";

describe("saveCsv", () => {
  test("writes the file to the cache directory before the share sheet opens on it", async () => {
    expect(await saveCsv("tervolen-2026-01-05.csv", "date,body\n")).toBe("tervolen-2026-01-05.csv");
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
      },
    ]);
  });

  test("a second export on one day replaces the file", async () => {
    await saveCsv("tervolen-2026-01-05.csv", "first, and longer\n");
    await saveCsv("tervolen-2026-01-05.csv", "second\n");
    expect(new File(Paths.cache, "tervolen-2026-01-05.csv").textSync()).toBe("second\n");
  });

  test("without a share sheet the file is written and the name comes back", async () => {
    shareSheet.state.available = false;
    expect(await saveCsv("tervolen-2026-01-06.csv", "x\n")).toBe("tervolen-2026-01-06.csv");
    expect(shareSheet.state.shared).toEqual([]);
    expect(new File(Paths.cache, "tervolen-2026-01-06.csv").textSync()).toBe("x\n");
  });

  test("a failing share sheet fails the save and leaves the file", async () => {
    shareSheet.state.failure = new Error("sharing is not allowed");
    await expect(saveCsv("tervolen-2026-01-07.csv", "y\n")).rejects.toThrow(
      "sharing is not allowed",
    );
    expect(new File(Paths.cache, "tervolen-2026-01-07.csv").exists).toBe(true);
  });
});

describe("pickCsv", () => {
  test("asks for one document of any type, not copied, and reads it as UTF-8", async () => {
    picker.willPick("journal.csv", "date,body\n2026-01-05,été\n");
    expect(await pickCsv()).toEqual({ name: "journal.csv", text: "date,body\n2026-01-05,été\n" });
    expect(picker.state.asked).toEqual([
      { type: "*/*", multiple: false, copyToCacheDirectory: false },
    ]);
  });

  test("a cancelled picker, or one that returns no document, gives nothing", async () => {
    picker.willCancel();
    picker.willReturnNothing();
    expect(await pickCsv()).toBeUndefined();
    expect(await pickCsv()).toBeUndefined();
  });

  test("bytes that are not UTF-8 read as U+FFFD; a byte-order mark is kept for the import", async () => {
    picker.willPick("latin1.csv", new Uint8Array([0xef, 0xbb, 0xbf, 0x61, 0xe9, 0x62, 0xff]));
    expect((await pickCsv())?.text).toBe("\uFEFFa\uFFFDb\uFFFD");
  });

  test("a failing picker fails with its own error", async () => {
    picker.willFail(new Error("the picker is busy"));
    await expect(pickCsv()).rejects.toThrow("the picker is busy");
  });
});
