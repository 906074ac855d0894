// expo-file-system's `File`, `Directory` and `Paths` over files in memory, for running the phone
// variants in Node: `jest.mock("expo-file-system", () => jest.requireActual(<this file>))`. It does
// what the native module does (SDK 56, iOS and Android alike), not what would be convenient:
// - `move` and the other asynchronous calls do their work on a later turn of the event loop, as
//   the native module does on its own thread; `moveSync` does it at once.
// - a move onto an existing file fails unless `overwrite` is set, and then deletes that file first
//   and renames after: two steps, with a moment between them when neither name holds the text.
// - `create` fails on an existing file (unless `overwrite`) and where the folder is missing;
//   `write` creates a missing file; reading, deleting, moving or opening a missing file throws.
// - `open` gives a handle at the start of the file (at its end to append, the file emptied to
//   truncate); its reads and writes move its offset, a write past the end grows the file, and a
//   read-only handle refuses writes as a write-only one refuses reads.
// Every change is kept as a snapshot of all the files, so that a test can stand the files where a
// kill after any step would have left them. A test can also make the next call of a kind fail.

type Node = { kind: "file"; bytes: Uint8Array } | { kind: "directory" };
type Files = Map<string, Node>;

const ROOT = "file:///stand-in/";
const DOCUMENT = `${ROOT}document/`;
const CACHE = `${ROOT}cache/`;

let files: Files = new Map();
let snapshots: Files[] = [];
const failures = new Map<Failing, Error>();

export type Failing = "create" | "write" | "move" | "delete";

function seed() {
  files = new Map([
    [ROOT, { kind: "directory" }],
    [DOCUMENT, { kind: "directory" }],
    [CACHE, { kind: "directory" }],
  ]);
  snapshots = [];
  failures.clear();
}
seed();

// Back to the empty document and cache folders, with no snapshots and no failures set.
export const resetFileSystem = seed;

// The files after each change so far, oldest first.
export function fileSnapshots(): ReadonlyMap<string, Node>[] {
  return snapshots;
}

// Puts the files back as a snapshot holds them, as a start after a kill would find them.
export function restoreFiles(snapshot: ReadonlyMap<string, Node>): void {
  files = new Map(snapshot);
}

// The next call of this kind throws (or rejects) with the error, as a full disk would.
export function failNext(kind: Failing, error: Error): void {
  failures.set(kind, error);
}

// The file's text as the disk holds it at this moment, or nothing.
export function textAt(uri: string): string | undefined {
  const node = files.get(uri);
  return node?.kind === "file" ? new TextDecoder().decode(node.bytes) : undefined;
}

// Every file's name under a folder, sorted.
export function fileNamesIn(directoryUri: string): string[] {
  return [...files.entries()]
    .filter(([uri, node]) => node.kind === "file" && parentOf(uri) === directoryUri)
    .map(([uri]) => uri.slice(directoryUri.length))
    .sort();
}

function changed() {
  snapshots.push(new Map(files));
}

function failing(kind: Failing) {
  const failure = failures.get(kind);
  if (failure === undefined) return;
  failures.delete(kind);
  throw failure;
}

function parentOf(uri: string): string {
  const trimmed = uri.endsWith("/") ? uri.slice(0, -1) : uri;
  return trimmed.slice(0, trimmed.lastIndexOf("/") + 1);
}

type Part = string | File | Directory;

function joined(parts: Part[], asDirectory: boolean): string {
  const [first, ...rest] = parts.map((part) => (typeof part === "string" ? part : part.uri));
  // A path without a scheme is a file's path, as the native module takes it.
  let uri = first?.startsWith("/") ? `file://${first}` : (first ?? "");
  for (const piece of rest) uri = `${uri.replace(/\/$/, "")}/${piece.replace(/^\//, "")}`;
  if (!uri.startsWith("file:///")) throw new Error(`Invalid file URI: ${uri}`);
  uri = uri.replace(/\/$/, "");
  return asDirectory ? `${uri}/` : uri;
}

function needParent(uri: string) {
  if (files.get(parentOf(uri))?.kind !== "directory")
    throw new Error(`Unable to create '${uri}': its folder does not exist`);
}

function fileAt(uri: string): Uint8Array {
  const node = files.get(uri);
  if (node?.kind !== "file") throw new Error(`File '${uri}' does not exist`);
  return node.bytes;
}

// What the native module does on its own thread: the result arrives on a later turn.
function later<T>(work: () => T): Promise<T> {
  return new Promise((resolve, reject) =>
    setImmediate(() => {
      try {
        resolve(work());
      } catch (failure) {
        reject(failure as Error);
      }
    }),
  );
}

type RelocationOptions = { overwrite?: boolean };

export enum FileMode {
  ReadWrite = "rw",
  ReadOnly = "r",
  WriteOnly = "w",
  Append = "wa",
  Truncate = "wt",
}

export class FileHandle {
  #uri: string;
  #mode: FileMode;
  #at: number;
  #open = true;

  constructor(uri: string, mode: FileMode) {
    this.#uri = uri;
    this.#mode = mode;
    const bytes = fileAt(uri);
    this.#at = mode === FileMode.Append ? bytes.length : 0;
    if (mode === FileMode.Truncate) {
      files.set(uri, { kind: "file", bytes: new Uint8Array() });
      changed();
    }
  }

  #bytes(): Uint8Array {
    if (!this.#open) throw new Error("The file handle is closed");
    return fileAt(this.#uri);
  }

  get offset(): number | null {
    return this.#open ? this.#at : null;
  }

  set offset(value: number | null) {
    if (value !== null && this.#open) this.#at = value;
  }

  get size(): number | null {
    return this.#open ? fileAt(this.#uri).length : null;
  }

  readBytes(length: number): Uint8Array<ArrayBuffer> {
    const bytes = this.#bytes();
    const writeOnly = [FileMode.WriteOnly, FileMode.Append, FileMode.Truncate];
    if (writeOnly.includes(this.#mode)) throw new Error("File opened write-only");
    const read = bytes.slice(this.#at, this.#at + length);
    this.#at += read.length;
    return read;
  }

  writeBytes(added: Uint8Array): void {
    const before = this.#bytes();
    if (this.#mode === FileMode.ReadOnly) throw new Error("File opened read-only");
    failing("write");
    const bytes = new Uint8Array(Math.max(before.length, this.#at + added.length));
    bytes.set(before);
    bytes.set(added, this.#at);
    files.set(this.#uri, { kind: "file", bytes });
    changed();
    this.#at += added.length;
  }

  close(): void {
    this.#open = false;
  }
}

export class File {
  uri: string;

  constructor(...uris: Part[]) {
    this.uri = joined(uris, false);
  }

  get name(): string {
    return this.uri.slice(parentOf(this.uri).length);
  }

  get parentDirectory(): Directory {
    return new Directory(parentOf(this.uri));
  }

  get exists(): boolean {
    return files.get(this.uri)?.kind === "file";
  }

  get size(): number {
    const node = files.get(this.uri);
    return node?.kind === "file" ? node.bytes.length : 0;
  }

  create(options: { intermediates?: boolean; overwrite?: boolean } = {}): void {
    failing("create");
    // A folder of that name counts too, as the native check asks only whether the path exists.
    if ((files.has(this.uri) || files.has(`${this.uri}/`)) && !options.overwrite)
      throw new Error(`File '${this.uri}' already exists`);
    if (options.intermediates) new Directory(parentOf(this.uri)).create({ intermediates: true });
    needParent(this.uri);
    files.set(this.uri, { kind: "file", bytes: new Uint8Array() });
    changed();
  }

  write(content: string | Uint8Array, options: { append?: boolean } = {}): void {
    if (files.get(this.uri)?.kind === "directory") throw new Error(`'${this.uri}' is a directory`);
    needParent(this.uri);
    // The native write opens (and empties) the file before it writes: a failure leaves it empty.
    const before = options.append && this.exists ? fileAt(this.uri) : new Uint8Array();
    files.set(this.uri, { kind: "file", bytes: before });
    try {
      failing("write");
    } finally {
      changed();
    }
    const added = typeof content === "string" ? new TextEncoder().encode(content) : content;
    const bytes = new Uint8Array(before.length + added.length);
    bytes.set(before);
    bytes.set(added, before.length);
    files.set(this.uri, { kind: "file", bytes });
    changed();
  }

  textSync(): string {
    return new TextDecoder().decode(fileAt(this.uri));
  }

  text(): Promise<string> {
    return later(() => this.textSync());
  }

  bytesSync(): Uint8Array {
    return new Uint8Array(fileAt(this.uri));
  }

  bytes(): Promise<Uint8Array> {
    return later(() => this.bytesSync());
  }

  open(mode: FileMode = FileMode.ReadWrite): FileHandle {
    return new FileHandle(this.uri, mode);
  }

  delete(): void {
    failing("delete");
    fileAt(this.uri);
    files.delete(this.uri);
    changed();
  }

  moveSync(destination: File | Directory, options: RelocationOptions = {}): void {
    failing("move");
    const bytes = fileAt(this.uri);
    const target =
      destination instanceof Directory ? joined([destination, this.name], false) : destination.uri;
    needParent(target);
    if (files.has(target)) {
      if (!options.overwrite) throw new Error(`Destination '${target}' already exists`);
      files.delete(target);
      changed();
    }
    files.delete(this.uri);
    files.set(target, { kind: "file", bytes });
    changed();
    this.uri = target;
  }

  move(destination: File | Directory, options: RelocationOptions = {}): Promise<void> {
    return later(() => this.moveSync(destination, options));
  }
}

export class Directory {
  uri: string;

  constructor(...uris: Part[]) {
    this.uri = joined(uris, true);
  }

  get exists(): boolean {
    return files.get(this.uri)?.kind === "directory";
  }

  create(options: { intermediates?: boolean; idempotent?: boolean } = {}): void {
    if (this.exists) {
      if (options.idempotent) return;
      throw new Error(`Directory '${this.uri}' already exists`);
    }
    if (options.intermediates && !files.has(parentOf(this.uri)))
      new Directory(parentOf(this.uri)).create({ intermediates: true });
    needParent(this.uri);
    files.set(this.uri, { kind: "directory" });
    changed();
  }

  delete(): void {
    if (!this.exists) throw new Error(`Directory '${this.uri}' does not exist`);
    for (const uri of [...files.keys()]) if (uri.startsWith(this.uri)) files.delete(uri);
    changed();
  }

  list(): (File | Directory)[] {
    return [...files.entries()]
      .filter(([uri]) => uri !== this.uri && parentOf(uri) === this.uri)
      .map(([uri, node]) => (node.kind === "file" ? new File(uri) : new Directory(uri)));
  }
}

export const Paths = {
  get document() {
    return new Directory(DOCUMENT);
  },
  get cache() {
    return new Directory(CACHE);
  },
};
