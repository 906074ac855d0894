// One-key JSON preference files. Reading never fails: a missing, unreadable or malformed file, or
// JSON that is not an object, reads as nothing and the owner's default applies.
import { readDocumentText, rewriteDocument } from "./document-files";
import { reportFailure } from "./report-failure";

export type PreferenceObject = Record<string, unknown>;

function parsePreference(text: string): PreferenceObject | undefined {
  try {
    const value: unknown = JSON.parse(text);
    if (typeof value !== "object" || value === null || Array.isArray(value)) return undefined;
    return value as PreferenceObject;
  } catch {
    return undefined;
  }
}

export async function readPreference(name: string): Promise<PreferenceObject | undefined> {
  try {
    const text = await readDocumentText(name);
    return text === undefined ? undefined : parsePreference(text);
  } catch {
    return undefined;
  }
}

// A file is written by replacing it, which two writes of it at once would trip over: they take
// turns, and the last one asked for is what the file holds.
const writing = new Map<string, Promise<void>>();

// Callers do not wait for this, and a failed write is not shown to the user: the choice stays in
// force on screen and the next read decides.
export function writePreference(name: string, key: string, value: unknown): Promise<void> {
  const written = (writing.get(name) ?? Promise.resolve()).then(async () => {
    try {
      await rewriteDocument(name, JSON.stringify({ [key]: value }));
    } catch (failure) {
      reportFailure(`writing ${name}`, failure);
    }
  });
  writing.set(name, written);
  void written.then(() => {
    if (writing.get(name) === written) writing.delete(name);
  });
  return written;
}
