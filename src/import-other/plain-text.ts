import { trimWhiteSpace } from "../text/white-space";

// Trailing blanks and tabs off, scanned from the end (a pattern would backtrack on long runs).
export function trimLineEnd(line: string): string {
  let end = line.length;
  while (end > 0) {
    const code = line.charCodeAt(end - 1);
    if (code !== 0x20 && code !== 0x09) break;
    end--;
  }
  return end === line.length ? line : line.slice(0, end);
}

// Line ends as LF, runs of blank lines as one, no blank lines at either end.
export function tidyText(text: string): string {
  const lines = text.replace(/\r\n?/g, "\n").split("\n");
  const kept: string[] = [];
  for (const line of lines) {
    const isBlank = trimWhiteSpace(line) === "";
    if (isBlank && (kept.length === 0 || kept[kept.length - 1] === "")) continue;
    kept.push(isBlank ? "" : trimLineEnd(line));
  }
  while (kept.length > 0 && kept[kept.length - 1] === "") kept.pop();
  return kept.join("\n");
}

// Day One's Markdown references its media as dayone-moment links.
const MOMENT = /!\[[^\]\n]*\]\(dayone-moment:[^)\s]*\)/g;
// CommonMark's backslash escapes: a backslash before ASCII punctuation stands for the mark.
const ESCAPE = /\\([!-/:-@[-`{-~])/g;

export type MarkdownText = { text: string; media: number };

export function dayOneText(markdown: string): MarkdownText {
  let media = 0;
  const withoutMedia = markdown.replace(MOMENT, () => {
    media++;
    return "";
  });
  return { text: tidyText(withoutMedia.replace(ESCAPE, "$1")), media };
}

// One last line of an entry's part: "Mood: good · Activities: walk, friends".
export function extrasLine(fields: readonly [string, string | readonly string[] | undefined][]) {
  const parts: string[] = [];
  for (const [label, value] of fields) {
    const text = typeof value === "string" ? value.trim() : (value ?? []).join(", ");
    if (text !== "") parts.push(`${label}: ${text}`);
  }
  return parts.length > 0 ? parts.join(" · ") : undefined;
}
