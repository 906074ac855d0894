// The words of a text as search sees them, one rule for what the index holds and for what is
// typed: full case folding, compatibility forms as their plain letters, accents dropped on Latin,
// Greek and Cyrillic letters only (elsewhere a mark makes a different letter), and runs of scripts
// written without spaces taken one character at a time.
import { digitsAt } from "../calendar/calendar";

// A piece of a text that search matches: a word, or one character of a script written without
// spaces or one symbol (a "unit"), with the marks that belong to it. `start` and `end` say where
// it stands in the text as written.
export type SearchToken = { text: string; isUnit: boolean; start: number; end: number };

type SearchWord = { text: string; isUnit: boolean };

// Words that must stand in a row. Each matches a whole token, but the last, unless it is a unit,
// matches from the start of one, so that a search as you type finds the word being typed.
export type SearchPhrase = readonly SearchWord[];

// Every phrase must be found.
export type SearchQuery = { phrases: readonly SearchPhrase[] };

// Scripts written without spaces between words; by their script extensions where Hermes has them,
// so that the marks kana and Han share count too.
const UNSPACED =
  /[\p{scx=Han}\p{scx=Hiragana}\p{scx=Katakana}\p{scx=Bopomofo}\p{sc=Thai}\p{sc=Lao}\p{sc=Khmer}\p{sc=Myanmar}\p{sc=Tibetan}\p{sc=Yi}]/u;
// Where marks are accents, and dropped.
const ACCENTED = /[\p{sc=Latin}\p{sc=Greek}\p{sc=Cyrillic}]/u;
const MARK = /\p{M}/u;
const LETTER = /\p{L}/u;
const WORD = /[\p{L}\p{N}\p{Co}]/u;
const SYMBOL = /\p{S}/u;
// Invisible characters that only shape or join what is around them: soft hyphen, joiners,
// direction marks, variation selectors and emoji tags.
const IGNORED =
  /[\u00AD\u200C-\u200F\u202A-\u202E\u2060-\u2064\u2066-\u206F\uFE00-\uFE0F\u{E0001}\u{E0020}-\u{E007F}\u{E0100}-\u{E01EF}]/u;
// Conjoining Hangul vowels and finals, which a decomposed syllable carries after its initial.
const JAMO_AFTER = /[\u1160-\u11FF\uD7B0-\uD7FF]/u;

const SEPARATOR = 0;
const WORD_CHAR = 1;
const UNIT_CHAR = 2;
const MARK_CHAR = 3;
type Kind = typeof SEPARATOR | typeof WORD_CHAR | typeof UNIT_CHAR | typeof MARK_CHAR;

// A cluster folded: its characters with their kinds, ignored ones left out.
type Folded = { chars: string[]; kinds: Kind[] };

function kindOf(char: string): Kind {
  if (MARK.test(char)) return MARK_CHAR;
  if (SYMBOL.test(char) || (LETTER.test(char) && UNSPACED.test(char))) return UNIT_CHAR;
  if (WORD.test(char)) return WORD_CHAR;
  return SEPARATOR;
}

// Full case folding by way of upper case: "ß" and "ẞ" give "ss", "ı" gives "i", final sigma gives
// sigma.
const foldCase = (text: string) => text.toLowerCase().toUpperCase().toLowerCase();

function foldCluster(cluster: string): Folded {
  const decomposed = foldCase(cluster.normalize("NFKC")).normalize("NFD");
  let kept = "";
  let base = "";
  for (const char of decomposed) {
    if (IGNORED.test(char)) continue;
    if (MARK.test(char)) {
      if (ACCENTED.test(base)) continue;
    } else {
      base = char;
    }
    kept += char;
  }
  const chars: string[] = [];
  const kinds: Kind[] = [];
  for (const char of kept.normalize("NFC")) {
    chars.push(char);
    kinds.push(kindOf(char));
  }
  return { chars, kinds };
}

// Clusters repeat: a journal uses a few thousand at most.
const folds = new Map<string, Folded>();
const FOLDS_KEPT = 20_000;

function folded(cluster: string): Folded {
  let found = folds.get(cluster);
  if (found === undefined) {
    if (folds.size >= FOLDS_KEPT) folds.clear();
    found = foldCluster(cluster);
    folds.set(cluster, found);
  }
  return found;
}

// ASCII by table: 0 a separator, 1 a letter or digit, 2 a symbol.
const ASCII_KIND: Kind[] = Array.from({ length: 128 }, (_, code) => {
  const kind = kindOf(String.fromCharCode(code));
  return kind === MARK_CHAR ? SEPARATOR : kind;
});

function continuesCluster(char: string): boolean {
  return MARK.test(char) || JAMO_AFTER.test(char) || IGNORED.test(char);
}

type Emit = (text: string, isUnit: boolean, start: number, end: number) => void;

// Walks the text once and hands over each token in order.
function scan(text: string, emit: Emit): void {
  let token = "";
  let isUnit = false;
  let start = 0;
  let end = 0;
  const flush = () => {
    if (token !== "") emit(token, isUnit, start, end);
    token = "";
  };
  const add = (char: string, kind: Kind, from: number, to: number) => {
    if (kind === SEPARATOR) {
      flush();
    } else if (kind === UNIT_CHAR) {
      flush();
      token = char;
      isUnit = true;
      start = from;
    } else if (kind === WORD_CHAR && isUnit) {
      flush();
      token = char;
      isUnit = false;
      start = from;
    } else {
      // A letter of a word, or a mark that stays with what it follows (or begins a word).
      if (token === "") {
        isUnit = false;
        start = from;
      }
      token += char;
    }
    end = to;
  };
  let at = 0;
  while (at < text.length) {
    const code = text.charCodeAt(at);
    const next = at + 1 < text.length ? text.charCodeAt(at + 1) : 0;
    // A run of ASCII letters and digits takes the short way, all but a last one that a mark or
    // the like may follow.
    if (code < 0x80 && ASCII_KIND[code] === WORD_CHAR) {
      let runEnd = at + 1;
      while (runEnd < text.length) {
        const after = text.charCodeAt(runEnd);
        if (after >= 0x80 || ASCII_KIND[after] !== WORD_CHAR) break;
        runEnd += 1;
      }
      if (runEnd < text.length && text.charCodeAt(runEnd) >= 0x80) runEnd -= 1;
      if (runEnd > at) {
        add(text.slice(at, runEnd).toLowerCase(), WORD_CHAR, at, runEnd);
        at = runEnd;
        continue;
      }
    }
    if (code < 0x80 && next < 0x80) {
      add(text[at], ASCII_KIND[code], at, at + 1);
      at += 1;
      continue;
    }
    let clusterEnd =
      at + (code >= 0xd800 && code < 0xdc00 && next >= 0xdc00 && next < 0xe000 ? 2 : 1);
    while (clusterEnd < text.length) {
      const follower = String.fromCodePoint(text.codePointAt(clusterEnd) as number);
      if (!continuesCluster(follower)) break;
      clusterEnd += follower.length;
    }
    const { chars, kinds } = folded(text.slice(at, clusterEnd));
    for (let i = 0; i < chars.length; i++) add(chars[i], kinds[i], at, clusterEnd);
    at = clusterEnd;
  }
  flush();
}

export function searchTokens(text: string): SearchToken[] {
  const tokens: SearchToken[] = [];
  scan(text, (token, isUnit, start, end) => tokens.push({ text: token, isUnit, start, end }));
  return tokens;
}

const ASCII_ONLY = /^[\0-\x7F]*$/;
const ASCII_TOKEN = /[a-z0-9]+|[$+<=>^`|~]/g;
// ASCII's letters, digits and separators: a stretch of them alone the tokenizer splits as the fold
// does (it folds ASCII case itself and takes the rest of ASCII for separators). The symbols
// $+<=>^`|~ are not among them: the tokenizer keeps them in a word, the fold takes each alone.
// These find the first character that is not one of them.
const NOT_PLAIN = /[^\0-\x23\x25-\x2A\x2C-\x3B\x3F-\x5D\x5F\x61-\x7B\x7D\x7F]/;
const NEXT_NOT_PLAIN = /[^\0-\x23\x25-\x2A\x2C-\x3B\x3F-\x5D\x5F\x61-\x7B\x7D\x7F]/g;

// What the full-text index is given for a body: a text its tokenizer splits into the body's
// tokens, in order.
export function indexText(body: string): string {
  // Most bodies are plain ASCII: already such a text.
  if (!NOT_PLAIN.test(body)) return body;
  if (ASCII_ONLY.test(body)) return (body.toLowerCase().match(ASCII_TOKEN) ?? []).join(" ");
  return foldedTokens(body);
}

// The walk of `scan` for the index alone, with the same tokens: each stretch of plain ASCII between
// other characters given as it is (its last character, which a mark may follow, goes with the
// characters after it), and the rest a cluster at a time. The pieces are joined once at the end:
// a text built by += stays a tree of pieces, heavier to keep and to bind.
function foldedTokens(text: string): string {
  const out: string[] = [];
  let inToken = false;
  let isUnit = false;
  let at = 0;
  const length = text.length;
  while (at < length) {
    if (text.charCodeAt(at) < 0x80) {
      NEXT_NOT_PLAIN.lastIndex = at;
      let end = NEXT_NOT_PLAIN.test(text) ? NEXT_NOT_PLAIN.lastIndex - 1 : length;
      if (end < length && text.charCodeAt(end) >= 0x80) end -= 1;
      if (end > at) {
        // The stretch's first word goes on with a word that its start follows; a unit before it
        // ends where it starts.
        const first = ASCII_KIND[text.charCodeAt(at)];
        if (!(first === WORD_CHAR && inToken && !isUnit) && out.length > 0) out.push(" ");
        out.push(text.slice(at, end));
        inToken = ASCII_KIND[text.charCodeAt(end - 1)] === WORD_CHAR;
        isUnit = false;
        at = end;
        continue;
      }
    }
    const code = text.charCodeAt(at);
    const next = at + 1 < length ? text.charCodeAt(at + 1) : 0;
    let clusterEnd =
      at + (code >= 0xd800 && code < 0xdc00 && next >= 0xdc00 && next < 0xe000 ? 2 : 1);
    while (clusterEnd < length) {
      // Below the first combining mark only the soft hyphen goes with what it follows.
      const unit = text.charCodeAt(clusterEnd);
      if (unit < 0x300 && unit !== 0xad) break;
      const follower = String.fromCodePoint(text.codePointAt(clusterEnd) as number);
      if (!continuesCluster(follower)) break;
      clusterEnd += follower.length;
    }
    const { chars, kinds } = folded(text.slice(at, clusterEnd));
    for (let i = 0; i < chars.length; i++) {
      const kind = kinds[i];
      if (kind === SEPARATOR) {
        inToken = false;
        continue;
      }
      if (kind === UNIT_CHAR || (kind === WORD_CHAR && inToken && isUnit)) inToken = false;
      if (!inToken) {
        if (out.length > 0) out.push(" ");
        inToken = true;
        isUnit = kind === UNIT_CHAR;
      }
      out.push(chars[i]);
    }
    at = clusterEnd;
  }
  return out.join("");
}

const QUOTE = /["\u201C\u201D\u201E\u201F]/u;
const SPACE = /[\p{White_Space}\u200B\uFEFF]/u;

function phraseOf(text: string): SearchPhrase {
  const words: SearchWord[] = [];
  scan(text, (token, isUnit) => words.push({ text: token, isUnit }));
  return words;
}

// The query as typed: every word (a run without white space) must be found from the start of a
// word, and what stands in quotes, straight or typographic, must be found as words in a row. A
// quote left open runs to the end. Nothing when no word remains.
export function parseSearch(typed: string): SearchQuery | undefined {
  const phrases: SearchPhrase[] = [];
  const add = (phrase: SearchPhrase) => {
    if (phrase.length > 0) phrases.push(phrase);
  };
  let quoted = false;
  let piece = "";
  const end = () => {
    if (quoted) add(phraseOf(piece));
    else for (const word of piece.split(SPACE)) add(phraseOf(word));
    piece = "";
  };
  for (const char of typed) {
    if (QUOTE.test(char)) {
      end();
      quoted = !quoted;
    } else {
      piece += char;
    }
  }
  end();
  return phrases.length > 0 ? { phrases } : undefined;
}

// The query in FTS5's syntax: each phrase a quoted string, a star after it where its last word
// matches from the start. Tokens hold no quotes, so none needs escaping.
export function matchExpression(query: SearchQuery): string {
  return query.phrases
    .map((phrase) => {
      const last = phrase[phrase.length - 1];
      return `"${phrase.map((word) => word.text).join(" ")}"${last.isUnit ? "" : "*"}`;
    })
    .join(" ");
}

function wordMatches(word: SearchWord, token: string, isLast: boolean): boolean {
  return isLast && !word.isUnit ? token.startsWith(word.text) : token === word.text;
}

// Where the phrase first stands among the tokens, or -1.
export function findPhrase(tokens: readonly { text: string }[], phrase: SearchPhrase): number {
  const last = phrase.length - 1;
  for (let at = 0; at + last < tokens.length; at++) {
    let i = 0;
    while (i <= last && wordMatches(phrase[i], tokens[at + i].text, i === last)) i++;
    if (i > last) return at;
  }
  return -1;
}

// The number the index knows an entry by: its date as yyyymmdd, so the newest comes first without
// a sort.
export function dateRowid(date: string): number {
  // A DateKey's digits read where they stand, without the pieces of text Number would need.
  const year = digitsAt(date, 0, 4);
  const month = digitsAt(date, 5, 2);
  const day = digitsAt(date, 8, 2);
  if (date.length === 10 && year >= 0 && month >= 0 && day >= 0)
    return year * 10000 + month * 100 + day;
  return slowDateRowid(date);
}

function slowDateRowid(date: string): number {
  return (
    Number(date.slice(0, 4)) * 10000 + Number(date.slice(5, 7)) * 100 + Number(date.slice(8, 10))
  );
}
