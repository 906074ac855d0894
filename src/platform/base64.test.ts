import { fromBase64, toBase64 } from "./base64";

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
