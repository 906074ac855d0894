/*
 * Turns HTML into plain lines by listening to a streaming parser's events and keeping a small
 * amount of state. Text gathers in the current line until a tag or a preformatted line break moves
 * it to the finished lines. Counters for skipped and preformatted elements and a stack of open
 * lists decide how the next tag or text is treated. After the parser has ended, the last open line
 * is flushed, blank lines at both ends are dropped and the rest is joined.
 */
import { Parser } from "htmlparser2";

import { trimLineEnd } from "./plain-text";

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
const MEDIA = new Set(["img", "video", "audio", "picture", "iframe", "object", "embed"]);
const SKIPPED = new Set(["script", "style", "head", "title", "template"]);

export type HtmlText = { text: string; media: number };

// HTML as plain text: blocks become paragraphs, <br> a line break, list items lines of their
// own (indented by depth), entities decoded; media are left out and counted.
export function htmlToText(html: string): HtmlText {
  const lines: string[] = [];
  let line = "";
  let media = 0;
  // A counter rather than a flag, because skipped elements can nest: a title inside a head must
  // not switch the text back on when it closes.
  let skipping = 0;
  let preDepth = 0;
  const lists: { ordered: boolean; next: number }[] = [];

  const endLine = () => {
    const trimmed = preDepth > 0 ? line : trimLineEnd(line);
    lines.push(trimmed);
    line = "";
  };
  // Ends the open line, then adds one empty line unless the output is empty or already ends in
  // one. Adjacent closing and opening blocks therefore leave a single gap.
  const blankLine = () => {
    if (line.length > 0) endLine();
    if (lines.length > 0 && lines[lines.length - 1] !== "") lines.push("");
  };

  const parser = new Parser(
    {
      onopentag(name) {
        if (SKIPPED.has(name)) skipping++;
        if (skipping > 0) return;
        if (MEDIA.has(name)) media++;
        else if (name === "br") endLine();
        else if (name === "li") {
          if (line.length > 0) endLine();
          const list = lists[lists.length - 1];
          // The outermost list has no indent and each level below adds two spaces, so an item two
          // lists deep starts with two spaces.
          const indent = "  ".repeat(Math.max(0, lists.length - 1));
          // An item outside a list gets a dash too. Each ordered list keeps its own counter, so a
          // nested list starts at 1 and the outer one then carries on.
          const mark = list?.ordered ? `${list.next++}. ` : "- ";
          line = indent + mark;
        } else if (name === "ul" || name === "ol") {
          if (lists.length === 0) blankLine();
          else if (line.length > 0) endLine();
          lists.push({ ordered: name === "ol", next: 1 });
        } else if (BLOCKS.has(name)) {
          // Inside a list, blocks add no blank lines, so a paragraph wrapped in an item stays on
          // the line of its mark.
          if (lists.length === 0) blankLine();
          if (name === "pre") preDepth++;
        }
      },
      ontext(text) {
        if (skipping > 0) return;
        if (preDepth > 0) {
          // In preformatted text a newline is a real line break. The piece after the last newline
          // stays open, since more text may follow it.
          const parts = text.split("\n");
          line += parts[0];
          for (const part of parts.slice(1)) {
            endLine();
            line = part;
          }
          return;
        }
        const collapsed = text.replace(/[ \t\r\n\f]+/g, " ");
        // Whitespace can be split over two text events. A leading space is dropped when the line
        // is empty or already ends in one, so "a " followed by " b" gives "a b".
        const atStart = line.length === 0 || line.endsWith(" ");
        line += atStart ? collapsed.replace(/^ /, "") : collapsed;
      },
      onclosetag(name) {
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
  parser.write(html);
  parser.end();
  if (line.length > 0) endLine();
  while (lines.length > 0 && lines[lines.length - 1].trim() === "") lines.pop();
  while (lines.length > 0 && lines[0].trim() === "") lines.shift();
  // Non-breaking spaces become ordinary ones only here, after whitespace was collapsed, so that a
  // run of them keeps its width.
  return { text: lines.join("\n").replace(/\u00a0/g, " "), media };
}
