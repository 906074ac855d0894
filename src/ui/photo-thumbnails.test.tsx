/*
 * Follows the image addresses useThumbnailUrls makes and releases as its list of photos changes.
 * Thumbnails come from a real store, while the address functions are replaced by ones that log
 * each call; a small component prints the current addresses as text to wait for.
 */
import { render, screen, waitFor } from "@testing-library/react-native";
import { Text } from "react-native";

import { photo } from "../../test-support/photo-fixtures";
import { openStore, type PhotoInfo, type SqliteStore } from "../store/sqlite-store";
import { useThumbnailUrls } from "./photo-thumbnails";

// Addresses as a browser makes them, which hold their bytes until they are let go: the stand-in
// records each one made and let go.
const mockAddresses = { made: [] as string[], released: [] as string[] };
// Jest lifts this call above the imports and lets the factory refer to an outer variable only if
// its name starts with "mock".
jest.mock("../platform/image-urls", () => ({
  imageUrl: (bytes: Uint8Array) => {
    // The last number is how many addresses were made before, so one made again for the same photo
    // would differ from its first.
    const url = `blob:thumbnail-${bytes[0]}-${mockAddresses.made.length}`;
    mockAddresses.made.push(url);
    return url;
  },
  releaseImageUrl: (url: string) => mockAddresses.released.push(url),
}));

let store: SqliteStore;
beforeEach(async () => {
  mockAddresses.made = [];
  mockAddresses.released = [];
  store = await openStore();
});
afterEach(() => store.close());

function Shown({ photos }: { photos: readonly PhotoInfo[] }) {
  const urls = useThumbnailUrls(store, photos);
  // A photo without an address yet prints "-", so the waits below pass only when both are there.
  return <Text testID="shown">{photos.map((info) => urls.get(info.id) ?? "-").join(" ")}</Text>;
}

test("each thumbnail's address is made once and let go when its photo leaves, or the screen goes", async () => {
  const [a, b, c] = await store.addPhotos("2026-01-06", [photo(1), photo(2), photo(3)]);
  const { rerender, unmount } = render(<Shown photos={[a, b]} />);
  await waitFor(() =>
    expect(screen.getByTestId("shown")).toHaveTextContent("blob:thumbnail-1-0 blob:thumbnail-2-1"),
  );

  // b stays as it was; a goes; c comes.
  rerender(<Shown photos={[b, c]} />);
  await waitFor(() =>
    expect(screen.getByTestId("shown")).toHaveTextContent("blob:thumbnail-2-1 blob:thumbnail-3-2"),
  );
  // Only the first photo's address has gone; the second still ends in 1, so it was kept, not
  // remade.
  expect(mockAddresses.released).toEqual(["blob:thumbnail-1-0"]);

  unmount();
  // Compared as sorted lists, so an address released twice fails as surely as one never released.
  expect([...mockAddresses.released].sort()).toEqual([...mockAddresses.made].sort());
});
