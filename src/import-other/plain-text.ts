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

// Characters that show nothing and mean nothing in a journal's text: where a photo stood (Day
// One leaves U+FFFC), zero-width spaces, word joiners and stray byte-order marks. The zero-width
// joiners that hold emoji and scripts together stay.
const INVISIBLE = /[\uFFFC\u200B\u2060\uFEFF]/g;

// Line ends as LF, runs of blank lines as one, no blank lines at either end, no invisible marks.
export function tidyText(text: string): string {
  const lines = text.replace(INVISIBLE, "").replace(/\r\n?/g, "\n").split("\n");
  const kept: string[] = [];
  for (const line of lines) {
    const isBlank = trimWhiteSpace(line) === "";
    if (isBlank && (kept.length === 0 || kept[kept.length - 1] === "")) continue;
    kept.push(isBlank ? "" : trimLineEnd(line));
  }
  while (kept.length > 0 && kept[kept.length - 1] === "") kept.pop();
  return kept.join("\n");
}

// An image embed: "![", or `open`, then its alt text up to the first "]" on its line, then
// `after`; then, where `target` is given, a target up to a ")" that holds no character it stops
// at.
export type EmbedForm = { open: string; after: string; target?: (code: number) => boolean };
// Which of the forms an embed took (its index), and what it pointed at.
export type EmbedTarget = { form: number; target: string };

// The first place at or after `from` where a character that `stops` stands (the text's length if
// none). Asked with `from` never falling, it keeps its last answer while it holds, so that the
// whole text is scanned once.
export function stopFinder(text: string, stops: (code: number) => boolean) {
  let found = -1;
  let scannedFrom = 0;
  return (from: number): number => {
    if (from < scannedFrom || from > found) {
      found = from;
      while (found < text.length && !stops(text.charCodeAt(found))) found++;
    }
    scannedFrom = from;
    return found;
  };
}

const isCloseBracket = (code: number) => code === 0x5d || code === 0x0a;

// The text without its embeds of these forms (at each place the first form that fits), how many
// there were, and what each pointed at (its target, or the text between the marks of a form
// without one). In one pass: a pattern would look for the end of each "![" afresh, which on a
// line of many of them takes time that grows with the square of its length.
export function removeEmbeds(
  text: string,
  forms: readonly EmbedForm[],
): { text: string; removed: number; targets: EmbedTarget[] } {
  const finders = forms.map((form, index) => {
    const { target } = form;
    const altEnd = stopFinder(text, isCloseBracket);
    const targetEnd = target && stopFinder(text, (code) => code === 0x29 || target(code));
    return { form, index, altEnd, targetEnd };
  });
  const kept: string[] = [];
  const targets: EmbedTarget[] = [];
  let removed = 0;
  let copied = 0;
  let at = text.indexOf("![");
  while (at !== -1) {
    let end = -1;
    for (const { form, index, altEnd, targetEnd } of finders) {
      if (!text.startsWith(form.open, at)) continue;
      const close = altEnd(at + form.open.length);
      if (!text.startsWith(form.after, close)) continue;
      const targetAt = close + form.after.length;
      if (targetEnd === undefined) {
        end = targetAt;
        targets.push({ form: index, target: text.slice(at + form.open.length, close) });
        break;
      }
      const stop = targetEnd(targetAt);
      if (text.charCodeAt(stop) === 0x29) {
        end = stop + 1;
        targets.push({ form: index, target: text.slice(targetAt, stop) });
        break;
      }
    }
    if (end === -1) {
      at = text.indexOf("![", at + 1);
      continue;
    }
    kept.push(text.slice(copied, at));
    removed++;
    copied = end;
    at = text.indexOf("![", end);
  }
  if (removed === 0) return { text, removed, targets };
  kept.push(text.slice(copied));
  return { text: kept.join(""), removed, targets };
}

// A field's text on one line: its lines joined by a space.
function oneLine(text: string): string {
  return text
    .split("\n")
    .map(trimWhiteSpace)
    .filter((line) => line !== "")
    .join(" ");
}

// One last line of an entry's part: "Mood: good · Activities: walk, friends · Starred". A flag
// that is set shows as its label alone.
export type ExtraField = [string, string | readonly string[] | boolean | undefined];

export function extrasLine(fields: readonly ExtraField[]) {
  const parts: string[] = [];
  for (const [label, value] of fields) {
    if (typeof value === "boolean") {
      if (value) parts.push(label);
      continue;
    }
    const text = oneLine(typeof value === "string" ? value : (value ?? []).join(", "));
    if (text !== "") parts.push(`${label}: ${text}`);
  }
  return parts.length > 0 ? parts.join(" · ") : undefined;
}
