import { act, fireEvent, screen, waitFor, within } from "@testing-library/react-native";
import { BackHandler, Image } from "react-native";

import { imagePicker } from "../../test-support/image-picker-stand-in";
import { photo } from "../../test-support/photo-fixtures";
import { renderJournal, type Clock } from "../../test-support/render-journal";
import { standInAlerts } from "../../test-support/stand-ins";
import { PHOTO_UNREADABLE, type ImageSource } from "../platform/image-limits";
import { openStore, type SqliteStore } from "../store/sqlite-store";
import { deleteQuestion } from "./day-editor";

// Decoding an image has no Node counterpart: the stand-in keeps the picked file's address as the
// image's bytes, and refuses a file named as broken, as a codec would.
const mockProcessed: ImageSource[] = [];
// Jest hoists this call above the imports, and its factory may refer to an outer variable only if
// the name starts with "mock", hence the name of the array. The array is touched only when
// processImage runs, by which time it has been initialised.
jest.mock("../platform/image-processing", () => ({
  processImage: async (source: ImageSource) => {
    mockProcessed.push(source);
    const name = source.kind === "uri" ? source.uri : "bytes";
    // The message is fetched through requireActual because the hoisted factory may not use the
    // imported constant. The refusal test compares the alert with that same constant.
    if (name.includes("broken"))
      throw new Error(
        jest.requireActual<typeof import("../platform/image-limits")>("../platform/image-limits")
          .PHOTO_UNREADABLE,
      );
    const bytes = new TextEncoder().encode(name);
    return {
      mediaType: "image/jpeg",
      width: 2048,
      height: 1536,
      image: bytes,
      thumbnail: bytes,
      thumbnailType: "image/jpeg",
    };
  },
}));

const DAY = "2026-01-06";
/**
 * Months count from zero and the time is local, so this is the morning of 6 January in whatever
 * zone the tests run. It has to stay on the same day as DAY.
 */
const clock: Clock = { now: new Date(2026, 0, 6, 9, 30) };
let alerts: ReturnType<typeof standInAlerts>;

beforeEach(() => {
  // Emptied in place, since the mock holds on to this very array.
  mockProcessed.length = 0;
  alerts = standInAlerts();
});
// Undoes spies such as the one on BackHandler, so a later test does not run with its listener
// list.
afterEach(() => jest.restoreAllMocks());

/**
 * A missing image decodes to an empty string, so it shows up as a mismatch in the compared list
 * and not as a thrown error.
 */
const text = (bytes: Uint8Array | undefined) => new TextDecoder().decode(bytes);

async function imagesOf(store: SqliteStore, date = DAY): Promise<string[]> {
  const photos = await store.photosOf(date);
  // Promise.all keeps the order of photosOf however the reads finish, so the result can be
  // compared as the day's photo order.
  return Promise.all(photos.map(async (info) => text(await store.photoImage(info.id))));
}

/**
 * Returns once the library button is pressed, before any photo is stored: callers wait for
 * thumbnails or an alert next. The picks are set first because the press is what opens the picker.
 */
async function pickFromLibrary(...names: string[]) {
  imagePicker.state.picks = names.map((name) => ({ uri: `file:///picked/${name}` }));
  fireEvent.press(screen.getByTestId("write-add-photo"));
  fireEvent.press(await screen.findByTestId("write-add-photo-library"));
}

// Thumbnails shown, in order, as images from the day's stored thumbnails.
async function untilThumbnails(count: number) {
  // The labels carry the total, so a half-finished addition does not pass: while one of two photos
  // is in, "Photo 1 of 1" fails against "Photo 1 of 2" and the wait goes on.
  await waitFor(() => {
    for (let n = 1; n <= count; n++) {
      expect(screen.getByTestId(`write-photo-${n}`)).toHaveProp(
        "accessibilityLabel",
        `Photo ${n} of ${count}`,
      );
      expect(within(screen.getByTestId(`write-photo-${n}`)).UNSAFE_getByType(Image)).toBeTruthy();
    }
    expect(screen.queryByTestId(`write-photo-${count + 1}`)).toBeNull();
  });
}

test("photos picked from the library come in under the text, in order, on a day of their own", async () => {
  const { store } = await renderJournal(clock);
  await pickFromLibrary("a.jpg", "b.jpg");
  await untilThumbnails(2);

  expect(imagePicker.state.asked).toEqual([
    {
      from: "library",
      options: expect.objectContaining({
        mediaTypes: ["images"],
        allowsMultipleSelection: true,
        selectionLimit: 30,
        orderedSelection: true,
      }),
    },
  ]);
  expect(await imagesOf(store)).toEqual(["file:///picked/a.jpg", "file:///picked/b.jpg"]);
  // A day of photos alone is a day written.
  expect((await store.get(DAY))?.body).toBe("");
});

test("the camera, once it is allowed, and its refusal", async () => {
  const { store } = await renderJournal(clock);
  imagePicker.state.cameraAllowed = false;
  imagePicker.state.picks = [{}];
  fireEvent.press(screen.getByTestId("write-add-photo"));
  fireEvent.press(await screen.findByTestId("write-add-photo-camera"));
  await waitFor(() => expect(alerts.shown).toHaveLength(1));
  expect(alerts.shown[0].title).toBe("Could not add that photo");
  expect(alerts.shown[0].message).toMatch(/may not use the camera/);
  await act(async () => alerts.press("OK"));
  // The refusal comes before the picker is opened, so nothing was asked of it.
  expect(imagePicker.state.asked).toEqual([]);

  imagePicker.state.cameraAllowed = true;
  fireEvent.press(screen.getByTestId("write-add-photo"));
  fireEvent.press(await screen.findByTestId("write-add-photo-camera"));
  await untilThumbnails(1);
  expect(imagePicker.state.asked.map((asked) => asked.from)).toEqual(["camera"]);
  expect(await imagesOf(store)).toEqual(["file:///picked/1.jpg"]);
});

test("a photo that cannot be read is refused and the day is unchanged", async () => {
  const { store } = await renderJournal(clock);
  await pickFromLibrary("broken.jpg");
  await waitFor(() => expect(alerts.shown).toHaveLength(1));
  expect(alerts.shown[0]).toMatchObject({
    title: "Could not add that photo",
    message: PHOTO_UNREADABLE,
  });
  await act(async () => alerts.press("OK"));
  // A day holding photos alone has an entry with an empty body, so finding no entry shows that the
  // failed photo did not create one.
  expect(await store.get(DAY)).toBeUndefined();
  expect(await store.photosOf(DAY)).toEqual([]);
  expect(screen.queryByTestId("write-photo-1")).toBeNull();
});

test("a day near its limit asks the picker for what fits, then takes no more", async () => {
  const store = await openStore();
  // Seeded before the journal is rendered, so the first load already finds 29 photos. With the
  // limit of 30, one place is left, which is why the picker is asked for a single photo without
  // multiple selection.
  await store.addPhotos(
    DAY,
    Array.from({ length: 29 }, (_, n) => photo(n)),
  );
  await renderJournal(clock, store);
  await untilThumbnails(29);
  await pickFromLibrary("last.jpg");
  await untilThumbnails(30);
  expect(imagePicker.state.asked[0].options).toMatchObject({
    selectionLimit: 1,
    allowsMultipleSelection: false,
  });
  expect((await imagesOf(store)).slice(-1)).toEqual(["file:///picked/last.jpg"]);
  expect(screen.getByTestId("write-add-photo")).toBeDisabled();
});

test("the viewer moves between the photos, moves one later and removes one after asking", async () => {
  const { store } = await renderJournal(clock);
  await pickFromLibrary("a.jpg", "b.jpg", "c.jpg");
  await untilThumbnails(3);

  fireEvent.press(screen.getByTestId("write-photo-1"));
  const viewer = await screen.findByTestId("photo-viewer");
  expect(within(viewer).getByTestId("photo-place")).toHaveTextContent("Photo 1 of 3");
  expect(screen.getByTestId("photo-earlier")).toBeDisabled();
  fireEvent.press(screen.getByTestId("photo-next"));
  expect(screen.getByTestId("photo-place")).toHaveTextContent("Photo 2 of 3");

  // b moves after c, and the viewer goes with it.
  fireEvent.press(screen.getByTestId("photo-later"));
  // The place changes only after the move has gone through, so it is waited for before the store
  // is read: a, b, c becomes a, c, b.
  await waitFor(() => expect(screen.getByTestId("photo-place")).toHaveTextContent("Photo 3 of 3"));
  expect(await imagesOf(store)).toEqual([
    "file:///picked/a.jpg",
    "file:///picked/c.jpg",
    "file:///picked/b.jpg",
  ]);
  expect(screen.getByTestId("photo-later")).toBeDisabled();

  fireEvent.press(screen.getByTestId("photo-remove"));
  await waitFor(() => expect(alerts.shown).toHaveLength(1));
  expect(alerts.shown[0].title).toBe("Remove this photo?");
  await act(async () => alerts.press("OK"));
  // The one before it is shown in its place.
  await waitFor(() => expect(screen.getByTestId("photo-place")).toHaveTextContent("Photo 2 of 2"));
  expect(await imagesOf(store)).toEqual(["file:///picked/a.jpg", "file:///picked/c.jpg"]);
  // Still the one question: the removal itself raised no further alert.
  expect(alerts.shown).toHaveLength(1);

  fireEvent.press(screen.getByTestId("photo-close"));
  expect(screen.queryByTestId("photo-viewer")).toBeNull();
  await untilThumbnails(2);
});

test("a swipe moves between the photos and the system's Back closes the viewer", async () => {
  const backs: (() => boolean | null | undefined)[] = [];
  jest.spyOn(BackHandler, "addEventListener").mockImplementation((_event, listener) => {
    backs.push(listener);
    // Taking the listener out of the list lets the end of the test see whether the viewer
    // unsubscribed.
    return { remove: () => backs.splice(backs.indexOf(listener), 1) };
  });
  await renderJournal(clock);
  await pickFromLibrary("a.jpg", "b.jpg");
  await untilThumbnails(2);
  fireEvent.press(screen.getByTestId("write-photo-1"));
  const stage = (await screen.findByTestId("photo-image")).parent?.parent;
  if (stage == null) throw new Error("the photo is not on its stage");
  // Only the horizontal distance matters here: 300 to 100 goes on to the next photo, 100 to 300
  // goes back, and the 30 points from 100 to 130 change nothing.
  const swipe = (from: number, to: number) => {
    fireEvent(stage, "touchStart", { nativeEvent: { pageX: from } });
    fireEvent(stage, "touchEnd", { nativeEvent: { pageX: to } });
  };
  swipe(300, 100);
  expect(screen.getByTestId("photo-place")).toHaveTextContent("Photo 2 of 2");
  // Too short to be a swipe.
  swipe(100, 130);
  expect(screen.getByTestId("photo-place")).toHaveTextContent("Photo 2 of 2");
  swipe(100, 300);
  expect(screen.getByTestId("photo-place")).toHaveTextContent("Photo 1 of 2");

  // The latest listener first, as the system asks them, until one takes the press.
  const listening = backs.length;
  // Works on a copy, because closing the viewer removes its listener from the list during the
  // walk. The void keeps the callback from handing a boolean back to act.
  act(() => void [...backs].reverse().some((listener) => listener() === true));
  expect(screen.queryByTestId("photo-viewer")).toBeNull();
  expect(backs).toHaveLength(listening - 1);
});

test("a removal not confirmed keeps the photo", async () => {
  const { store } = await renderJournal(clock);
  await pickFromLibrary("a.jpg");
  await untilThumbnails(1);
  fireEvent.press(screen.getByTestId("write-photo-1"));
  fireEvent.press(await screen.findByTestId("photo-remove"));
  await waitFor(() => expect(alerts.shown).toHaveLength(1));
  await act(async () => alerts.press("Cancel"));
  // Lets pending promises settle first. The checks below expect no change, so they would pass too
  // early if a removal were still running.
  await act(async () => undefined);
  expect(await imagesOf(store)).toEqual(["file:///picked/a.jpg"]);
  expect(screen.getByTestId("photo-viewer")).toBeOnTheScreen();
});

describe("saving an emptied entry", () => {
  test.each([
    [0, "Delete this entry?"],
    [1, "Delete this entry and its 1 photo?"],
    [3, "Delete this entry and its 3 photos?"],
  ])("with %d photos asks %p", (photos, question) => {
    expect(deleteQuestion(photos)).toBe(question);
  });

  test("deletes the day's photos with it, once asked", async () => {
    const store = await openStore();
    // The body must hold text: with photos on the day and an empty saved body, the save returns
    // before it asks anything.
    await store.put({
      date: DAY,
      body: "words",
      created: "2026-01-06T08:00:00Z",
      updated: "2026-01-06T08:00:00Z",
    });
    await store.addPhotos(DAY, [photo(1), photo(2)]);
    await renderJournal(clock, store);
    await untilThumbnails(2);
    fireEvent(screen.getByTestId("write-body"), "focus");
    fireEvent.changeText(screen.getByTestId("write-body"), "");
    fireEvent.press(screen.getByTestId("write-save"));
    await waitFor(() => expect(alerts.shown).toHaveLength(1));
    expect(alerts.shown[0].title).toBe("Delete this entry and its 2 photos?");
    await act(async () => alerts.press("OK"));
    await waitFor(async () => expect(await store.photosOf(DAY)).toEqual([]));
    expect(await store.get(DAY)).toBeUndefined();
  });

  test("a day of photos alone stays as it is", async () => {
    const store = await openStore();
    await store.addPhotos(DAY, [photo(1)]);
    await renderJournal(clock, store);
    await untilThumbnails(1);
    fireEvent(screen.getByTestId("write-body"), "focus");
    // The saved body is empty and the day has a photo, so the save ends without reaching the
    // question or the delete.
    fireEvent.press(screen.getByTestId("write-save"));
    await act(async () => undefined);
    expect(alerts.shown).toEqual([]);
    expect(await store.photosOf(DAY)).toHaveLength(1);
  });
});
