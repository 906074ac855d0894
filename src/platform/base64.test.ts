import { fromBase64, fromBase64url, toBase64, toBase64url } from "./base64";

// Node's own encoder is the reference; the sizes straddle the slices the encoder works in, and
// reach past what a single spread of the bytes can take.
test.each([0, 1, 2, 3, 0x2000, 0x2001, 3 * 0x2000 + 7, 200_000])(
  "%i bytes go to base64 and back as Node's encoder has them",
  (size) => {
    const bytes = new Uint8Array(size).map((_, at) => (at * 31 + (at >> 8)) & 0xff);
    const text = toBase64(bytes);
    expect(text).toBe(Buffer.from(bytes).toString("base64"));
    const back = fromBase64(text);
    expect(back).toBeInstanceOf(Uint8Array);
    expect(Buffer.compare(back, bytes)).toBe(0);
  },
);

test("text that is not base64 is refused", () => {
  expect(() => fromBase64("not base64!")).toThrow();
});

test.each([0, 1, 2, 3, 4, 5, 16, 32, 0x8001, 200_000])(
  "%i bytes go to base64url and back as Node has them",
  (size) => {
    const bytes = new Uint8Array(size).map((_, at) => (at * 67 + 251) & 0xff);
    const text = toBase64url(bytes);
    expect(text).toBe(Buffer.from(bytes).toString("base64url"));
    expect(fromBase64url(text)).toEqual(bytes);
  },
);

// "AB" would read as the same byte as "AA": only the one text of each value is taken.
test.each(["A", "AB", "AAB", "AA==", "AAAA=", "+/8", "AA AA", "ÿÿ"])(
  "%j is not base64url",
  (text) => {
    expect(() => fromBase64url(text)).toThrow();
  },
);
