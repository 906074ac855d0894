// expo-image-manipulator for running the phone variant in Node, over the file stand-in: it records
// every call, "decodes" only the stand-in's own image bytes (a JPEG start, then "WxH"), and saves
// what it renders into the cache folder as such bytes with the quality it was asked for.
// `jest.mock("expo-image-manipulator", () => jest.requireActual(<this file>))`, with expo-file-system
// mocked by its stand-in.
import { File, Paths } from "./expo-file-system-stand-in";
import { fromBase64, toBase64 } from "../src/platform/base64";

export const manipulatorCalls: unknown[][] = [];

const JPEG_START = [0xff, 0xd8, 0xff];

// Bytes the stand-in takes as an image of that size; `tail` stands for the rest of a file (its
// metadata, say).
export function standInImage(width: number, height: number, tail = ""): Uint8Array {
  const text = new TextEncoder().encode(`${width}x${height}${tail}`);
  return Uint8Array.from([...JPEG_START, ...text]);
}

function decode(bytes: Uint8Array | undefined): { width: number; height: number } {
  if (bytes === undefined || !JPEG_START.every((byte, i) => bytes[i] === byte))
    throw new Error("Could not load the image");
  const match = /^(\d+)x(\d+)/.exec(new TextDecoder().decode(bytes.subarray(3)));
  if (match === null) throw new Error("Could not load the image");
  return { width: Number(match[1]), height: Number(match[2]) };
}

function read(uri: string): Uint8Array | undefined {
  const data = /^data:[^;]*;base64,(.*)$/.exec(uri);
  if (data !== null) return fromBase64(data[1]);
  const file = new File(uri);
  return file.exists ? file.bytesSync() : undefined;
}

export enum SaveFormat {
  JPEG = "jpeg",
  PNG = "png",
  WEBP = "webp",
}

let saved = 0;

class ImageRef {
  constructor(
    readonly width: number,
    readonly height: number,
  ) {}
  saveAsync(options: { format?: SaveFormat; compress?: number; base64?: boolean } = {}) {
    manipulatorCalls.push(["save", options]);
    const bytes = standInImage(this.width, this.height, ` q${options.compress ?? 1}`);
    const file = new File(Paths.cache, `manipulated-${++saved}.jpg`);
    file.write(bytes);
    return Promise.resolve({
      uri: file.uri,
      width: this.width,
      height: this.height,
      base64: options.base64 === true ? toBase64(bytes) : undefined,
    });
  }
  release() {}
}

class Context {
  private size: { width: number; height: number } | undefined;
  constructor(private readonly uri: string) {}
  resize(size: { width: number; height: number }) {
    manipulatorCalls.push(["resize", size]);
    this.size = size;
    return this;
  }
  renderAsync() {
    manipulatorCalls.push(["render"]);
    try {
      const original = decode(read(this.uri));
      const { width, height } = this.size ?? original;
      return Promise.resolve(new ImageRef(width, height));
    } catch (failure) {
      return Promise.reject(failure as Error);
    }
  }
  release() {
    manipulatorCalls.push(["release"]);
  }
}

export const ImageManipulator = {
  manipulate(uri: string) {
    manipulatorCalls.push(["manipulate", uri.startsWith("data:") ? "data:…" : uri]);
    return new Context(uri);
  },
};
