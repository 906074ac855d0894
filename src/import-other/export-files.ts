import type { PhotoFile } from "./foreign-entry";

// The files of an export that entries point at, found by path (as a link from a note names it)
// or by name alone (as Obsidian's links and Day One's folders do).

function baseName(path: string): string {
  return path.slice(path.lastIndexOf("/") + 1);
}

function folderOf(path: string): string {
  const at = path.lastIndexOf("/");
  return at < 0 ? "" : path.slice(0, at);
}

// "a/./b/../c.jpg" as "a/c.jpg"; undefined where it climbs above the export's top.
function normalPath(path: string): string | undefined {
  const parts: string[] = [];
  for (const part of path.split("/")) {
    if (part === "" || part === ".") continue;
    if (part === "..") {
      if (parts.length === 0) return undefined;
      parts.pop();
    } else parts.push(part);
  }
  return parts.join("/");
}

// The file a Markdown link names: "<a b.jpg>", percent escapes, a title after the target.
function linkTarget(raw: string): string {
  let target = raw.trim();
  if (target.startsWith("<")) {
    const close = target.indexOf(">");
    target = close < 0 ? target.slice(1) : target.slice(1, close);
  } else {
    const space = target.search(/\s/);
    if (space >= 0) target = target.slice(0, space);
  }
  try {
    return decodeURIComponent(target);
  } catch {
    return target;
  }
}

export class ExportFiles {
  private readonly byPath = new Map<string, PhotoFile>();
  // Lower-cased names; null where several files share one, so that none is taken by guess.
  private readonly byName = new Map<string, PhotoFile | null>();

  constructor(files: Iterable<PhotoFile>) {
    for (const file of files) {
      this.byPath.set(file.path, file);
      const name = baseName(file.path).toLowerCase();
      this.byName.set(name, this.byName.has(name) ? null : file);
    }
  }

  at(path: string): PhotoFile | undefined {
    return this.byPath.get(path);
  }

  // The one file of this name anywhere in the export.
  named(name: string): PhotoFile | undefined {
    return this.byName.get(name.toLowerCase()) ?? undefined;
  }

  // The file that a note's link points at: beside the note, from the export's top, then by name.
  // Links to the web are no file of the export.
  linked(notePath: string, link: string, byNameAlone: boolean): PhotoFile | undefined {
    const target = byNameAlone ? link.split(/[|#]/)[0].trim() : linkTarget(link);
    if (target === "" || /^[a-z][a-z0-9+.-]*:/i.test(target)) return undefined;
    const folder = folderOf(notePath);
    for (const candidate of [folder === "" ? target : `${folder}/${target}`, target]) {
      const path = normalPath(candidate);
      const found = path === undefined ? undefined : this.byPath.get(path);
      if (found !== undefined) return found;
    }
    return byNameAlone || !target.includes("/") ? this.named(baseName(target)) : undefined;
  }
}
