// The phone variant over stand-ins for the manipulator and the file system, which record what they
// were asked.
import {
  File,
  fileNamesIn,
  Paths,
  resetFileSystem,
} from "../../test-support/expo-file-system-stand-in";
import { manipulatorCalls, standInImage } from "../../test-support/expo-image-manipulator-stand-in";
import { photo } from "../../test-support/photo-fixtures";
import { openStore } from "../store/sqlite-store";
import {
  MAX_IMAGE_BYTES,
  PHOTO_TOO_LARGE,
  PHOTO_UNREADABLE,
  type ImageSource,
} from "./image-limits";

jest.mock("expo-file-system", () =>
  jest.requireActual("../../test-support/expo-file-system-stand-in"),
);
jest.mock("expo-image-manipulator", () =>
  jest.requireActual("../../test-support/expo-image-manipulator-stand-in"),
);

/**
 * The explicit `.ts` ending picks the phone variant; the bare path would resolve to the Node one,
 * which never calls the manipulator.
 */
const { processImage } =
  jest.requireActual<typeof import("./image-processing")>("./image-processing.ts");

const text = (bytes: Uint8Array) => new TextDecoder().decode(bytes.subarray(3));

/**
 * Without `size` the source looks like one whose picker did not say, and processing has to ask the
 * file itself.
 */
function picked(bytes: Uint8Array, size?: number): ImageSource {
  const file = new File(Paths.cache, "picked.jpg");
  file.write(bytes);
  return { kind: "uri", uri: file.uri, size };
}

// A stand-in image with more than 40 MB after its start.
function oversized(): Uint8Array {
  // One byte past the limit is enough, since a size equal to the limit is still accepted.
  const bytes = new Uint8Array(MAX_IMAGE_BYTES + 1);
  bytes.set(standInImage(10, 10));
  return bytes;
}

beforeEach(() => {
  resetFileSystem();
  manipulatorCalls.length = 0;
});

test("a large photo is turned upright, scaled to 2,048 px and written again, with its thumbnail", async () => {
  // The scale is 2048 / 4032, which takes 3024 to 1536; the stated 5,000,000 bytes pass the size
  // check.
  const source = picked(standInImage(3024, 4032, " with its camera and place"), 5_000_000);
  const taken = await processImage(source);
  expect(taken).toMatchObject({ mediaType: "image/jpeg", width: 1536, height: 2048 });
  // The bytes kept are the new encoding's, not the file's with its metadata.
  expect(text(taken.image)).toBe("1536x2048 q0.85");
  expect(text(taken.thumbnail)).toBe("240x320 q0.7");
  expect(taken.thumbnailType).toBe("image/jpeg");
  // The order matters: the second pass opens the file saved by the first, not the picked one, so
  // the thumbnail is made from the already reduced image.
  expect(manipulatorCalls).toEqual([
    ["manipulate", source.kind === "uri" ? source.uri : ""],
    ["render"],
    ["resize", { width: 1536, height: 2048 }],
    ["render"],
    ["save", { format: "jpeg", compress: 0.85, base64: true }],
    ["release"],
    ["manipulate", expect.stringMatching(/^file:\/\/\/stand-in\/cache\/manipulated-\d+\.jpg$/)],
    ["render"],
    ["resize", { width: 240, height: 320 }],
    ["render"],
    ["save", { format: "jpeg", compress: 0.7, base64: true }],
    ["release"],
  ]);
  // What the manipulator saved goes; the picked file is the picker's.
  expect(fileNamesIn(Paths.cache.uri)).toEqual(["picked.jpg"]);
});

// With a long edge of 800 the first pass needs no resize, so the one recorded belongs to the
// thumbnail: 320 / 800 = 0.4, giving 320 by 240.
test("a small photo from an archive is written again at its own size", async () => {
  const taken = await processImage({ kind: "bytes", bytes: standInImage(800, 600) });
  expect([taken.width, taken.height, text(taken.image)]).toEqual([800, 600, "800x600 q0.85"]);
  expect(manipulatorCalls.filter(([call]) => call === "resize")).toEqual([
    ["resize", { width: 320, height: 240 }],
  ]);
});

// Sources are functions so that their files are written after `beforeEach` has reset the file
// system. The last column says whether the manipulator is reached before the refusal.
test.each([
  [
    "a file over 40 MB by the picker's size",
    () => picked(standInImage(10, 10), MAX_IMAGE_BYTES + 1),
    PHOTO_TOO_LARGE,
    false,
  ],
  ["a file over 40 MB by its own size", () => picked(oversized()), PHOTO_TOO_LARGE, false],
  [
    "bytes over 40 MB",
    (): ImageSource => ({ kind: "bytes", bytes: new Uint8Array(MAX_IMAGE_BYTES + 1) }),
    PHOTO_TOO_LARGE,
    false,
  ],
  [
    "a file that is not an image",
    () => picked(new TextEncoder().encode("%PDF-1.7")),
    PHOTO_UNREADABLE,
    true,
  ],
  [
    "a file that is not there",
    (): ImageSource => ({ kind: "uri", uri: "file:///gone.jpg" }),
    PHOTO_UNREADABLE,
    true,
  ],
])(
  "%s is refused with a clear message and the day stays as it was",
  async (_case, source, message, decoded) => {
    const store = await openStore();
    try {
      // A photo already on the day gives the later comparison something to lose.
      await store.addPhotos("2026-03-14", [photo(1)]);
      const before = await store.photosOf("2026-03-14");
      // `addPhotos` is chained on the result, so a refusal skips it and the store is never asked
      // to write.
      await expect(
        processImage(source()).then((taken) => store.addPhotos("2026-03-14", [taken])),
      ).rejects.toThrow(message);
      expect(await store.photosOf("2026-03-14")).toEqual(before);
      // Too large is told before anything is decoded.
      expect(manipulatorCalls.length > 0).toBe(decoded);
    } finally {
      // Closed even when an expectation fails, so that no case leaves its store open for the next.
      await store.close();
    }
  },
);
