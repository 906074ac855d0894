// Bytes laid out as a JPEG's markers are (start, a JFIF header, a comment that tells photos apart,
// a frame header with the size, end), for code that looks at an image without decoding it. The
// comment is padded to `size` bytes in all.
export function jpegLike(tag: string, size = 96, width = 640, height = 480): Uint8Array {
  const text = new TextEncoder().encode(tag);
  const head = [
    0xff, 0xd8, 0xff, 0xe0, 0, 16, 0x4a, 0x46, 0x49, 0x46, 0, 1, 1, 0, 0, 1, 0, 1, 0, 0,
  ];
  const frame = [0xff, 0xc0, 0, 17, 8, height >> 8, height & 0xff, width >> 8, width & 0xff, 3];
  for (let component = 1; component <= 3; component++) frame.push(component, 0x11, 0);
  const fixed = head.length + 4 + frame.length + 2;
  const commentLength = Math.max(text.length, size - fixed);
  const bytes = new Uint8Array(fixed + commentLength);
  bytes.set(head, 0);
  let at = head.length;
  bytes.set([0xff, 0xfe, (commentLength + 2) >> 8, (commentLength + 2) & 0xff], at);
  bytes.set(text, at + 4);
  at += 4 + commentLength;
  bytes.set(frame, at);
  bytes.set([0xff, 0xd9], at + frame.length);
  return bytes;
}

// The tag that `jpegLike` wrote into the bytes.
export function jpegTag(bytes: Uint8Array | undefined): string | undefined {
  if (bytes === undefined || bytes[20] !== 0xff || bytes[21] !== 0xfe) return undefined;
  const length = (bytes[22] << 8) + bytes[23] - 2;
  const comment = bytes.subarray(24, 24 + length);
  const end = comment.indexOf(0);
  return new TextDecoder().decode(end < 0 ? comment : comment.subarray(0, end));
}
