// The brute-force search that the index must agree with: every body read whole and each phrase
// looked for word by word. It folds and splits text by its own, plain reading of the rules that
// search keeps (the README's), sharing no code with the app's search text, so that a fault in
// the app's folding shows as a disagreement rather than being checked against itself:
// - compatibility forms as their plain letters (NFKC), and full case folding, each character on
//   its own (so a final sigma is a sigma);
// - accents, the marks that follow a Latin, Greek or Cyrillic letter, dropped; every other mark
//   kept with the letter before it;
// - invisible characters that only shape or join (soft hyphen, joiners, direction marks,
//   variation selectors, emoji tags) dropped;
// - words are runs of letters, digits and private-use characters; each symbol, and each letter
//   of a script written without spaces, stands alone;
// - a query's words are its runs without white space, what stands in quotes one phrase; each
//   phrase's words found in a row, its last from the start of a word unless it stands alone.

// Chinese, Japanese (with the marks that kana and Han share), Thai and the other scripts written
// without spaces. Written out as a pattern, as the app's are, so that both take their Unicode
// data from the same place.
const UNSPACED =
  /\p{Script_Extensions=Han}|\p{Script_Extensions=Hiragana}|\p{Script_Extensions=Katakana}|\p{Script_Extensions=Bopomofo}|\p{Script=Thai}|\p{Script=Lao}|\p{Script=Khmer}|\p{Script=Myanmar}|\p{Script=Tibetan}|\p{Script=Yi}/u;
const ACCENTED_SCRIPT = /\p{Script=Latin}|\p{Script=Greek}|\p{Script=Cyrillic}/u;
const INVISIBLE: [number, number][] = [
  [0x00ad, 0x00ad], // soft hyphen
  [0x200c, 0x200d], // zero-width non-joiner and joiner
  [0x200e, 0x200f], // left-to-right and right-to-left marks
  [0x202a, 0x202e], // embeddings and overrides
  [0x2060, 0x2064], // word joiner and the invisible operators
  [0x2066, 0x206f], // isolates and the old shaping controls
  [0xfe00, 0xfe0f], // variation selectors
  [0xe0001, 0xe0001], // language tag
  [0xe0020, 0xe007f], // emoji tags
  [0xe0100, 0xe01ef], // variation selectors supplement
];
const QUOTES = new Set(['"', "\u201c", "\u201d", "\u201e", "\u201f"]);
const WHITE = /[\p{White_Space}\u200b\ufeff]/u;

// Each answer about one character remembered: a journal uses a few thousand characters.
function remembered<T>(answer: (char: string) => T): (char: string) => T {
  const known = new Map<string, T>();
  return (char) => {
    let found = known.get(char);
    if (found === undefined) {
      found = answer(char);
      known.set(char, found);
    }
    return found;
  };
}

const isInvisible = remembered((char) => {
  const code = char.codePointAt(0) as number;
  return INVISIBLE.some(([from, to]) => code >= from && code <= to);
});
const isMark = remembered((char) => /\p{M}/u.test(char));
const isAccented = remembered((char) => ACCENTED_SCRIPT.test(char));

// By way of upper case, so that "ß" and "ẞ" give "ss" and "ı" gives "i".
const foldCase = remembered((char) => char.toLowerCase().toUpperCase().toLowerCase());

function referenceFold(text: string): string {
  const cased = Array.from(text.normalize("NFKC"), foldCase).join("");
  const kept: string[] = [];
  let base = "";
  for (const char of cased.normalize("NFD")) {
    if (isInvisible(char)) continue;
    if (isMark(char)) {
      if (isAccented(base)) continue;
    } else {
      base = char;
    }
    kept.push(char);
  }
  return kept.join("").normalize("NFC");
}

type Word = { text: string; alone: boolean };

const MARK = 0;
const ALONE = 1;
const IN_WORD = 2;
const BETWEEN = 3;
const kindOf = remembered((char) => {
  if (isMark(char)) return MARK;
  if (/\p{S}/u.test(char) || (/\p{L}/u.test(char) && UNSPACED.test(char))) return ALONE;
  if (/[\p{L}\p{N}\p{Co}]/u.test(char)) return IN_WORD;
  return BETWEEN;
});

function referenceWords(text: string): Word[] {
  const words: Word[] = [];
  let current: Word | undefined;
  for (const char of referenceFold(text)) {
    const kind = kindOf(char);
    if (kind === BETWEEN) {
      current = undefined;
    } else if (kind === ALONE) {
      current = { text: char, alone: true };
      words.push(current);
    } else {
      // A mark stays with whatever it follows, a letter of a word starts one after a character
      // that stands alone.
      if (current === undefined || (kind === IN_WORD && current.alone)) {
        current = { text: "", alone: false };
        words.push(current);
      }
      current.text += char;
    }
  }
  return words;
}

function phrasesOf(typed: string): Word[][] {
  const pieces: string[] = [];
  let quoted = false;
  let piece = "";
  const end = () => {
    if (quoted) pieces.push(piece);
    else pieces.push(...piece.split(WHITE));
    piece = "";
  };
  for (const char of typed) {
    if (QUOTES.has(char)) {
      end();
      quoted = !quoted;
    } else {
      piece += char;
    }
  }
  end();
  return pieces.map(referenceWords).filter((phrase) => phrase.length > 0);
}

function holds(words: readonly Word[], phrase: readonly Word[]): boolean {
  const last = phrase.length - 1;
  return words.some((_, at) =>
    phrase.every((word, i) => {
      const found = words[at + i]?.text;
      if (found === undefined) return false;
      return i === last && !word.alone ? found.startsWith(word.text) : found === word.text;
    }),
  );
}

// The dates of the entries that hold every phrase of what was typed, newest first.
export function scanSearch(
  entries: Iterable<{ date: string; body: string }>,
  typed: string,
): string[] {
  const phrases = phrasesOf(typed);
  if (phrases.length === 0) return [];
  const found: string[] = [];
  for (const { date, body } of entries) {
    const words = referenceWords(body);
    if (phrases.every((phrase) => holds(words, phrase))) found.push(date);
  }
  return found.sort().reverse();
}
