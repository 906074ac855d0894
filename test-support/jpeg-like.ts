// Bytes laid out as a JPEG's markers are (start, a JFIF header, a comment that tells photos apart,
// a frame header with the size, then filler up to `size` bytes, end), for code that looks at an
// image's header without decoding it.
export function jpegLike(tag: string, size = 96, width = 640, height = 480): Uint8Array {
  const text = new TextEncoder().encode(tag);
  const head = [
    0xff, 0xd8, 0xff, 0xe0, 0, 16, 0x4a, 0x46, 0x49, 0x46, 0, 1, 1, 0, 0, 1, 0, 1, 0, 0,
  ];
  const comment = [0xff, 0xfe, (text.length + 2) >> 8, (text.length + 2) & 0xff, ...text];
  const frame = [0xff, 0xc0, 0, 17, 8, height >> 8, height & 0xff, width >> 8, width & 0xff, 3];
  for (let component = 1; component <= 3; component++) frame.push(component, 0x11, 0);
  const start = [...head, ...comment, ...frame];
  const bytes = new Uint8Array(Math.max(size, start.length + 2));
  bytes.set(start, 0);
  bytes.set([0xff, 0xd9], bytes.length - 2);
  return bytes;
}

// The tag that `jpegLike` wrote into the bytes.
export function jpegTag(bytes: Uint8Array | undefined): string | undefined {
  if (bytes === undefined || bytes[20] !== 0xff || bytes[21] !== 0xfe) return undefined;
  const length = (bytes[22] << 8) + bytes[23] - 2;
  return new TextDecoder().decode(bytes.subarray(24, 24 + length));
}
