/*
 * Turns what the user picked into entries of one recognised format, or throws a refusal saying why
 * it cannot. A folder is split into day files, read whole, and the rest, which go straight to the
 * day-file readers. A single file is screened by its name and first bytes, then unpacked as a ZIP
 * or taken as one text, and both paths meet in a step that tries the JSON formats, Daylio's CSV
 * and day files in turn. Photos are handed on as unread handles, so the source must stay open
 * until the entries have been written.
 */
import { fileKind, HEAD_BYTES, headText, isDaylioCsv } from "../csv/file-kind";
import type { ByteSource, FolderFile } from "./byte-source";
import { ExportFiles } from "./export-files";
import {
  addMedia,
  mediaKindOf,
  noMedia,
  type ForeignExport,
  type PhotoFile,
} from "./foreign-entry";
import {
  isDateKeyedExport,
  isDayOneJournal,
  isJourneyEntry,
  isJrnlExport,
  readDateKeyed,
  readDayOne,
  readJourney,
  readJrnl,
  type JsonFile,
} from "./json-formats";
import { parseJson } from "./json-text";
import {
  DAYLIO_BACKUP,
  decodeText,
  ImportRefusal,
  notForOtherImport,
  TEXT_LIMIT,
  tooLarge,
  UNKNOWN_EXPORT,
} from "./refusal";
import {
  hasDailyNotes,
  isJrnlDayFile,
  isMarkdownFile,
  readDaylio,
  readJrnlFolder,
  readMarkdownNotes,
  type TextFile,
} from "./text-formats";
import { isZip, listZip, readZipMember, readZipTexts, type ZipMember } from "./zip-reader";

// What the user picked: one file (a ZIP, a JSON, a CSV or a Markdown file) or a folder.
export type ExportInput =
  | { kind: "file"; source: ByteSource }
  | { kind: "folder"; name: string; files: readonly FolderFile[] };

/**
 * Decides which ZIP members are inflated and decoded up front. The others, a .csv among them, are
 * only counted or offered as photos.
 */
const TEXT_MEMBER = /\.(?:json|md|markdown|txt)$/i;
const DAYLIO_BACKUP_NAME = /\.daylio$/i;
// Larger than any photo is taken in; such a file is left out unread.
const PHOTO_FILE_LIMIT = 40 * 1024 * 1024;

function tooBigPhoto(path: string): Error {
  return new Error(`"${path}" is larger than ${PHOTO_FILE_LIMIT / 1024 / 1024} MB.`);
}

function zipFile(source: ByteSource, member: ZipMember): PhotoFile {
  return {
    path: member.name,
    size: member.size,
    // Nothing is read until the photo is wanted. The limit goes along because inflating must stop
    // at it even where the directory states a smaller size.
    read: () => readZipMember(source, member, PHOTO_FILE_LIMIT, () => tooBigPhoto(member.name)),
  };
}

function folderFile(file: FolderFile): PhotoFile {
  return {
    path: file.path,
    size: file.source.size,
    read: async () => {
      // Checked before the read, so an oversized file never reaches memory. A file of exactly 40
      // MB still passes.
      if (file.source.size > PHOTO_FILE_LIMIT) throw tooBigPhoto(file.path);
      return file.source.read(0, file.source.size);
    },
  };
}

// The media among files that hold no entry, by kind, and how many others there are.
function sortOthers(names: readonly string[]) {
  const media = noMedia();
  let others = 0;
  for (const name of names) {
    const kind = mediaKindOf(name);
    if (kind === undefined) others++;
    else media[kind]++;
  }
  return { media, others };
}

// Daily notes, or a jrnl folder journal, with the files beside them that no note shows counted.
function readDayFiles(
  texts: readonly TextFile[],
  others: readonly string[],
  files: ExportFiles,
): ForeignExport | undefined {
  // One dated Markdown note is enough to choose the notes reader, even with jrnl day files
  // present; that reader then counts the .txt files as ignored. With neither kind the result is
  // undefined, and the caller words the refusal.
  const read = hasDailyNotes(texts)
    ? readMarkdownNotes(texts, files)
    : texts.some((file) => isJrnlDayFile(file.path))
      ? readJrnlFolder(texts)
      : undefined;
  if (read === undefined) return undefined;
  // Matching by path works because each photo handle carries the same path string that stands in
  // the list of others. If a note shows a.jpg and b.jpg lies unused beside it, only b.jpg is
  // counted here.
  const shown = new Set(read.entries.flatMap((entry) => entry.photos ?? []).map((f) => f.path));
  const beside = sortOthers(others.filter((path) => !shown.has(path)));
  // The two counts do not overlap: the notes reader counts embeds whose file it could not find,
  // while this adds files that are there but that no entry shows.
  return {
    ...read,
    media: addMedia(read.media, beside.media),
    ignored: (read.ignored ?? 0) + beside.others,
  };
}

// Members that no app writes as part of a journal: the Finder's resource forks, hidden files.
function isNoise(path: string): boolean {
  // A trailing slash marks a folder's own entry in a ZIP. Each part of the path is tested, so
  // "notes/.trash/2024-01-05.md" is dropped for its folder although the file name is a plain one.
  return (
    path.endsWith("/") ||
    path.split("/").some((part) => part.startsWith(".") || part === "__MACOSX")
  );
}

async function readWhole(source: ByteSource): Promise<string> {
  // The size is tested first so that an oversized file is refused without being loaded.
  if (source.size > TEXT_LIMIT) throw tooLarge(source.name);
  return decodeText(source.name, await source.read(0, source.size));
}

function jsonFiles(texts: readonly TextFile[]): JsonFile[] {
  const files: JsonFile[] = [];
  for (const file of texts) {
    // A lone text is tried as JSON whatever its name, since a picked file may lack the extension.
    // Among several, only .json members are parsed, and a text without a JSON value is left out.
    if (!/\.json$/i.test(file.path) && texts.length > 1) continue;
    const value = parseJson(file.path, file.text);
    if (value !== undefined) files.push({ path: file.path, value });
  }
  return files;
}

// The export's format, found from what the files hold, and its entries.
function readTexts(
  texts: readonly TextFile[],
  others: readonly string[],
  files: ExportFiles,
): ForeignExport | undefined {
  const json = jsonFiles(texts);
  const values = json.map((file) => file.value);
  // One matching value settles the format, but the reader is given all the JSON files, not just
  // the one that matched. The first match wins, so the order of these tests matters.
  if (values.some(isDayOneJournal)) return readDayOne(json, files);
  if (values.some(isJourneyEntry)) return readJourney(json, files);
  if (values.some(isJrnlExport)) return readJrnl(json);
  if (values.some(isDateKeyedExport)) return readDateKeyed(json);
  if (texts.length === 1 && isDaylioCsv(texts[0].text)) return readDaylio(texts[0].text);
  return readDayFiles(texts, others, files);
}

export async function readExport(input: ExportInput): Promise<ForeignExport> {
  if (input.kind === "folder") {
    const texts: TextFile[] = [];
    const others: FolderFile[] = [];
    for (const file of input.files) {
      if (isNoise(file.path)) continue;
      // In a folder only Markdown and jrnl day files are read as text. A JSON file there is
      // counted with the others, not parsed.
      if (!isMarkdownFile(file.path) && !isJrnlDayFile(file.path)) {
        others.push(file);
        continue;
      }
      texts.push({ path: file.path, text: await readWhole(file.source) });
    }
    const found = readDayFiles(
      texts,
      others.map((file) => file.path),
      new ExportFiles(others.map(folderFile)),
    );
    if (found === undefined) {
      throw new ImportRefusal(
        `The folder "${input.name}" holds no daily notes (files named YYYY-MM-DD.md or YYYY/MM/DD.md).`,
      );
    }
    return found;
  }
  const { source } = input;
  // Tested before any byte is read, so the user gets the advice to export a CSV instead of the
  // general refusal.
  if (DAYLIO_BACKUP_NAME.test(source.name)) throw new ImportRefusal(DAYLIO_BACKUP);
  const head = await source.read(0, Math.min(HEAD_BYTES, source.size));
  // Tervolen's own files are turned away before any format is tried, so that the message can name
  // the right button.
  const refusal = notForOtherImport(fileKind(headText(head)));
  if (refusal !== undefined) throw refusal;
  if (isZip(head)) {
    // Noise goes first, so it is neither counted as ignored nor offered as a photo.
    const members = (await listZip(source)).filter((member) => !isNoise(member.name));
    const wanted = members.filter((member) => TEXT_MEMBER.test(member.name));
    const texts = await readZipTexts(source, wanted);
    const others = members.filter((member) => !TEXT_MEMBER.test(member.name));
    const found = readTexts(
      texts,
      others.map((member) => member.name),
      new ExportFiles(others.map((member) => zipFile(source, member))),
    );
    if (found === undefined) throw new ImportRefusal(UNKNOWN_EXPORT);
    return found;
  }
  const text = await readWhole(source);
  // The file's name serves as its path, so a single note called 2024-01-05.md still gets its day
  // from it. Nothing lies beside it, hence the empty lists.
  const found = readTexts([{ path: source.name, text }], [], new ExportFiles([]));
  if (found === undefined) throw new ImportRefusal(UNKNOWN_EXPORT);
  return found;
}
