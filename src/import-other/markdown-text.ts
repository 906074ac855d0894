import { isWhiteSpaceCode } from "../text/white-space";
import { removeEmbeds, stopFinder, tidyText, type EmbedForm } from "./plain-text";

// Day One's Markdown references its media as dayone-moment links.
const MOMENT: EmbedForm[] = [{ open: "![", after: "](dayone-moment:", target: isWhiteSpaceCode }];
// Links from one entry to another, which mean nothing outside the app that wrote them.
const INTERNAL_LINKS = ["](dayone2://", "](dayone://"];

// A moment's kind and identifier: "//ID" is a photo, "/video/ID" (or audio, pdfAttachment) another
// kind of media.
export type Moment = { kind: string; identifier: string };

export type MarkdownText = { text: string; moments: Moment[] };

function momentOf(target: string): Moment {
  if (target.startsWith("//")) return { kind: "photo", identifier: target.slice(2) };
  const [kind = "", identifier = ""] = target.replace(/^\/+/, "").split("/");
  return { kind, identifier };
}

export function dayOneText(markdown: string): MarkdownText {
  const withoutMedia = removeEmbeds(markdown, MOMENT);
  return {
    text: markdownToText(withoutMedia.text),
    moments: withoutMedia.targets.map((embed) => momentOf(embed.target)),
  };
}

const isPunctuation = (code: number) =>
  (code >= 0x21 && code <= 0x2f) ||
  (code >= 0x3a && code <= 0x40) ||
  (code >= 0x5b && code <= 0x60) ||
  (code >= 0x7b && code <= 0x7e);
const isWordCode = (code: number) =>
  (code >= 0x30 && code <= 0x39) ||
  (code >= 0x41 && code <= 0x5a) ||
  (code >= 0x61 && code <= 0x7a) ||
  code > 0x7f;
const isCloseBracket = (code: number) => code === 0x5d || code === 0x0a;

type Piece = string | { mark: string; opens: boolean; closes: boolean; paired?: boolean };

// A line's emphasis marks off, its backslash escapes resolved and its internal links as their
// text. Marks pair as a stack per kind, so that the line is scanned once however many marks stay
// unpaired.
function inlineText(line: string): string {
  const pieces: Piece[] = [];
  let literal = "";
  const flush = () => {
    if (literal !== "") pieces.push(literal);
    literal = "";
  };
  const altEnd = stopFinder(line, isCloseBracket);
  const targetEnd = stopFinder(line, (code) => code === 0x29 || isWhiteSpaceCode(code));
  let skipFrom = -1;
  let skipTo = -1;
  let at = 0;
  while (at < line.length) {
    if (at === skipFrom) {
      at = skipTo;
      continue;
    }
    const code = line.charCodeAt(at);
    if (code === 0x5c && at + 1 < line.length && isPunctuation(line.charCodeAt(at + 1))) {
      literal += line[at + 1];
      at += 2;
      continue;
    }
    if (code === 0x5b && at + 1 > skipFrom) {
      const close = altEnd(at + 1);
      const scheme = INTERNAL_LINKS.find((open) => line.startsWith(open, close));
      if (scheme !== undefined) {
        const stop = targetEnd(close + scheme.length);
        if (line.charCodeAt(stop) === 0x29) {
          skipFrom = close;
          skipTo = stop + 1;
          at++;
          continue;
        }
      }
    }
    if (code === 0x2a || code === 0x5f || code === 0x7e) {
      let end = at;
      while (end < line.length && line.charCodeAt(end) === code) end++;
      const run = end - at;
      const before = at > 0 ? line.charCodeAt(at - 1) : 0x20;
      const after = end < line.length ? line.charCodeAt(end) : 0x20;
      let opens = !isWhiteSpaceCode(after);
      let closes = !isWhiteSpaceCode(before);
      if (code === 0x5f) {
        opens &&= !isWordCode(before);
        closes &&= !isWordCode(after);
      }
      const char = line[at];
      const marks = code === 0x7e ? (run === 2 ? [2] : []) : run <= 3 ? [run >= 2 ? 2 : 1] : [];
      if (code !== 0x7e && run === 3) marks.push(1);
      if (marks.length === 0 || !(opens || closes)) {
        literal += line.slice(at, end);
      } else {
        flush();
        for (const size of marks) pieces.push({ mark: char.repeat(size), opens, closes });
      }
      at = end;
      continue;
    }
    literal += line[at];
    at++;
  }
  flush();
  const open = new Map<string, Piece[]>();
  for (const piece of pieces) {
    if (typeof piece === "string") continue;
    const stack = open.get(piece.mark) ?? [];
    open.set(piece.mark, stack);
    const opener = piece.closes ? stack.pop() : undefined;
    if (opener !== undefined && typeof opener !== "string") {
      opener.paired = true;
      piece.paired = true;
    } else if (piece.opens) stack.push(piece);
  }
  return pieces
    .map((piece) => (typeof piece === "string" ? piece : piece.paired ? "" : piece.mark))
    .join("");
}

// The length of a line's heading mark ("## "), or 0 where it is no heading.
function headingMark(line: string): number {
  let at = 0;
  while (at < 3 && line.charCodeAt(at) === 0x20) at++;
  let hashes = 0;
  while (line.charCodeAt(at + hashes) === 0x23) hashes++;
  if (hashes === 0 || hashes > 6) return 0;
  const next = at + hashes;
  if (next === line.length) return next;
  const code = line.charCodeAt(next);
  return code === 0x20 || code === 0x09 ? next + 1 : 0;
}

// A list item's or a quote's mark, kept as written ("- ", "  * ", "1. ", "> ").
const BLOCK_MARK = /^[ \t]{0,12}(?:[-*+][ \t]|[0-9]{1,9}[.)][ \t]|>[ \t]?)/;
const FENCE = /^[ \t]{0,3}(?:```|~~~)/;

// Markdown as plain text: headings and emphasis lose their marks, escapes their backslashes,
// internal links become their text; lists, quotes, paragraphs and fenced code stay as written.
export function markdownToText(markdown: string): string {
  const lines = markdown.replace(/\r\n?/g, "\n").split("\n");
  let fenced = false;
  const out = lines.map((line) => {
    if (FENCE.test(line)) {
      fenced = !fenced;
      return line;
    }
    if (fenced) return line;
    const heading = headingMark(line);
    if (heading > 0) return inlineText(line.slice(heading));
    const block = BLOCK_MARK.exec(line)?.[0] ?? "";
    return block + inlineText(line.slice(block.length));
  });
  return tidyText(out.join("\n"));
}
