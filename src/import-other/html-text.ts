import { Parser } from "htmlparser2";

import { noMedia, type MediaCounts, type MediaKind } from "./foreign-entry";
import { trimLineEnd } from "./plain-text";
import { DEEPEST_NESTING, tooDeep } from "./refusal";

const BLOCKS = new Set([
  "p",
  "div",
  "h1",
  "h2",
  "h3",
  "h4",
  "h5",
  "h6",
  "blockquote",
  "pre",
  "ul",
  "ol",
  "table",
  "tr",
  "section",
  "article",
  "header",
  "footer",
  "hr",
]);
const MEDIA = new Map<string, MediaKind>([
  ["img", "photo"],
  ["picture", "photo"],
  ["video", "video"],
  ["audio", "audio"],
  ["iframe", "other"],
  ["object", "other"],
  ["embed", "other"],
]);
const SKIPPED = new Set(["script", "style", "head", "title", "template"]);

// Lists nested deeper than this are indented as if at this depth, so that a line's indent stays
// short however deep its list.
const DEEPEST_INDENT = 8;

// The HTML is parsed a piece at a time, so that a text past its limits is given up on soon after
// it gets there: each element the parser holds open costs every later one a step, and deep
// nesting fits in a few bytes of a ZIP.
const PIECE = 16384;

export type HtmlText = { text: string; media: MediaCounts };

// HTML as plain text: blocks become paragraphs, <br> a line break, list items lines of their
// own (indented by depth), entities decoded; media are left out and counted. Nothing when the
// text would be longer than `limit` characters; refused when elements nest deeper than any
// journal's do.
export function htmlToText(html: string, name: string, limit: number): HtmlText | undefined {
  const lines: string[] = [];
  let length = 0;
  let open = 0;
  let deepest = 0;
  let line = "";
  const media = noMedia();
  let skipping = 0;
  let preDepth = 0;
  const lists: { ordered: boolean; next: number }[] = [];

  const endLine = () => {
    const trimmed = preDepth > 0 ? line : trimLineEnd(line);
    lines.push(trimmed);
    length += trimmed.length + 1;
    line = "";
  };
  const blankLine = () => {
    if (line.length > 0) endLine();
    if (lines.length > 0 && lines[lines.length - 1] !== "") {
      lines.push("");
      length += 1;
    }
  };

  const parser = new Parser(
    {
      onopentag(name) {
        open++;
        deepest = Math.max(deepest, open);
        if (SKIPPED.has(name)) skipping++;
        if (skipping > 0) return;
        const kind = MEDIA.get(name);
        if (kind !== undefined) media[kind]++;
        else if (name === "br") endLine();
        else if (name === "li") {
          if (line.length > 0) endLine();
          const list = lists[lists.length - 1];
          const indent = "  ".repeat(Math.max(0, Math.min(lists.length, DEEPEST_INDENT) - 1));
          const mark = list?.ordered ? `${list.next++}. ` : "- ";
          line = indent + mark;
        } else if (name === "ul" || name === "ol") {
          if (lists.length === 0) blankLine();
          else if (line.length > 0) endLine();
          lists.push({ ordered: name === "ol", next: 1 });
        } else if (BLOCKS.has(name)) {
          if (lists.length === 0) blankLine();
          if (name === "pre") preDepth++;
        }
      },
      ontext(text) {
        if (skipping > 0) return;
        if (preDepth > 0) {
          const parts = text.split("\n");
          line += parts[0];
          for (const part of parts.slice(1)) {
            endLine();
            line = part;
          }
          return;
        }
        const collapsed = text.replace(/[ \t\r\n\f]+/g, " ");
        const atStart = line.length === 0 || line.endsWith(" ");
        line += atStart ? collapsed.replace(/^ /, "") : collapsed;
      },
      onclosetag(name) {
        open = Math.max(0, open - 1);
        if (SKIPPED.has(name)) {
          skipping = Math.max(0, skipping - 1);
          return;
        }
        if (skipping > 0) return;
        if (name === "li") {
          if (line.trim().length > 0) endLine();
          else line = "";
        } else if (name === "ul" || name === "ol") {
          lists.pop();
          if (lists.length === 0) blankLine();
        } else if (BLOCKS.has(name)) {
          if (name === "pre") preDepth = Math.max(0, preDepth - 1);
          if (lists.length === 0) blankLine();
        }
      },
    },
    { decodeEntities: true, lowerCaseTags: true },
  );
  for (let at = 0; at < html.length; at += PIECE) {
    parser.write(html.slice(at, at + PIECE));
    if (deepest > DEEPEST_NESTING) throw tooDeep(name);
    if (length + line.length > limit) return undefined;
  }
  parser.end();
  if (line.length > 0) endLine();
  if (length > limit + 1) return undefined;
  // Blank lines off both ends by index: shifting a long array one line at a time is quadratic.
  let first = 0;
  let last = lines.length;
  while (last > 0 && lines[last - 1].trim() === "") last--;
  while (first < last && lines[first].trim() === "") first++;
  return {
    text: lines
      .slice(first, last)
      .join("\n")
      .replace(/\u00a0/g, " "),
    media,
  };
}
