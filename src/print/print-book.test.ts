import { DomUtils, parseDocument } from "htmlparser2";

import { openStore, type Entry, type SqliteStore } from "../store/sqlite-store";
import { printer, shareSheet } from "../../test-support/hand-off-stand-ins";
import { photo } from "../../test-support/photo-fixtures";
import { rangeOfAddress, printAddress } from "./print-address";
import {
  bookDocument,
  checkRange,
  longDate,
  thisYear,
  volumeHtml,
  volumesOf,
  type PrintPhoto,
} from "./print-book";
import { printBook } from "./print-hand-off";

function entry(date: string, body: string): Entry {
  return { date, body, created: `${date}T08:00:00Z`, updated: `${date}T09:00:00Z` };
}

/**
 * Each text aims at a different place: an element, the end of the style sheet, a link, an
 * attribute, the closing tags around a paragraph. The last is already escaped and must still come
 * out as typed. None holds a blank line, because the test joins them with one and expects a
 * paragraph for each.
 */
const HOSTILE = [
  "<script>alert(1)</script>",
  "</style><script>alert(2)</script>",
  '<a href="javascript:alert(3)">press</a>',
  "<img src=x onerror=alert(4)>",
  "\" onmouseover='alert(5)' x=\"",
  "</p></article></section></main></body><iframe srcdoc=x>",
  "&lt;b&gt; &amp; `${x}`",
];

test("hostile text is only text: no element, attribute or link comes of it", () => {
  const body = HOSTILE.join("\n\n");
  const html = bookDocument(volumeHtml(thisYear("2026-05-01"), [entry("2026-05-01", body)]));
  const document = parseDocument(html);
  const elements = DomUtils.findAll(() => true, document.children);
  const names = new Set(elements.map((element) => element.name));
  // The list is exact, so a script, a, img or iframe element made out of the text would show up as
  // an extra name.
  expect([...names].sort()).toEqual(
    [
      "article",
      "body",
      "h1",
      "h2",
      "h3",
      "head",
      "header",
      "html",
      "main",
      "meta",
      "p",
      "section",
      "style",
    ].sort(),
  );
  // The one style sheet and the document's own attributes; nothing else.
  expect(DomUtils.findAll((element) => element.name === "style", document.children)).toHaveLength(
    1,
  );
  for (const element of elements) {
    for (const value of Object.values(element.attribs))
      expect(value).not.toMatch(/javascript:|alert/);
  }
  // The title page's year is a p with a class, so leaving those out keeps just the entry's
  // paragraphs. The parser decodes entities, which lets the text be compared with what was typed.
  const paragraphs = DomUtils.findAll((element) => element.name === "p", document.children)
    .filter((element) => element.attribs.class === undefined)
    .map((element) => DomUtils.textContent(element));
  expect(paragraphs).toEqual(HOSTILE);
});

test("a volume: a title page with its year, each month from a page of its own, each day under its date", () => {
  // A single line break stays inside its paragraph, and three in a row still make just one
  // paragraph break. February has no entry and so gets neither a heading nor a page.
  const html = volumeHtml({ from: "2026-01-01", to: "2026-12-31" }, [
    entry("2026-01-01", "First line\nsecond line\n\n\nNext paragraph"),
    entry("2026-01-31", "End of January"),
    entry("2026-03-02", "March"),
  ]);
  const document = parseDocument(html);
  const texts = (name: string) =>
    DomUtils.findAll((element) => element.name === name, document.children).map((element) =>
      DomUtils.textContent(element),
    );
  expect(texts("h1")).toEqual(["Journal"]);
  expect(texts("h2")).toEqual(["January 2026", "March 2026"]);
  expect(texts("h3")).toEqual([
    "Thursday 1 January 2026",
    "Saturday 31 January 2026",
    "Monday 2 March 2026",
  ]);
  expect(texts("p")).toEqual([
    "2026",
    "First line\nsecond line",
    "Next paragraph",
    "End of January",
    "March",
  ]);
  expect(
    DomUtils.findAll((element) => element.attribs.class === "month", document.children),
  ).toHaveLength(2);
});

type Element = ReturnType<typeof DomUtils.findAll>[number];

const found = (html: string, name: string): Element[] =>
  DomUtils.findAll((element) => element.name === name, parseDocument(html).children);

// Each element of a day after its heading, as its name and class.
const dayParts = (html: string) =>
  DomUtils.findAll(() => true, found(html, "article")[0].children).map((element) =>
    element.attribs.class === undefined ? element.name : `${element.name}.${element.attribs.class}`,
  );

/**
 * The shapes follow from width against height: 2048 by 1536 is wide, 1152 by 2048 is tall, and
 * 1000 by 1040 still counts as square although it is slightly taller than wide. The "&" in the
 * first address has to survive escaping.
 */
const WIDE: PrintPhoto = { width: 2048, height: 1536, src: "blob:https://app.test/0a1b?x=1&y=2" };
const TALL: PrintPhoto = { width: 1152, height: 2048, src: "data:image/webp;base64,UklGRg==" };
const SQUARE: PrintPhoto = { width: 1000, height: 1040, src: "blob:https://app.test/c3" };

test.each([
  [
    "text and photos",
    "Harbour\n\nIsland",
    [WIDE, TALL],
    ["h3", "p", "p", "div.photos", "img.photo photo-wide", "img.photo photo-tall"],
  ],
  ["photos only", "", [SQUARE], ["h3", "div.photos", "img.photo photo-square"]],
  ["no photos", "Just words", [], ["h3", "p"]],
])(
  "a day with %s: its date, its paragraphs, then its photos by shape",
  (_, body, photos, parts) => {
    // Photos are handed over apart from the entries, in a map keyed by date.
    const html = volumeHtml(
      thisYear("2026-05-01"),
      [entry("2026-05-01", body)],
      new Map([["2026-05-01", photos]]),
    );
    expect(dayParts(html)).toEqual(parts);
    const images = found(html, "img");
    // Parsed attributes are decoded, so an address escaped twice, or not in the order given, would
    // differ here.
    expect(images.map((image) => image.attribs.src)).toEqual(photos.map((shown) => shown.src));
    expect(
      images.map((image) => [Number(image.attribs.width), Number(image.attribs.height)]),
    ).toEqual(photos.map((shown) => [shown.width, shown.height]));
    expect(images.map((image) => image.attribs.alt)).toEqual(
      photos.map((_, index) => `Photo ${index + 1} of ${photos.length}`),
    );
  },
);

test("a photo is drawn only from an address the app made; any other is left out", () => {
  // Refused for their scheme, for a foreign host, for a quote or space that could end the
  // attribute, or for a data type that is not a plain image.
  const given = [
    "javascript:alert(1)",
    "https://elsewhere.test/photo.jpg",
    "//elsewhere.test/photo.jpg",
    'blob:https://app.test/1" onerror="alert(2)',
    "blob:https://app.test/1 onerror=alert(3)",
    "data:text/html;base64,PHNjcmlwdD4=",
    "data:image/svg+xml;base64,PHN2Zz4=",
    'data:image/jpeg;base64,AA"onerror=alert(4)',
    "",
  ];
  // The second day's photo has a good address but a width that is not a number: it is kept, drawn
  // as square, and loses its width and height attributes.
  const html = volumeHtml(
    thisYear("2026-05-01"),
    [entry("2026-05-01", "Words"), entry("2026-05-02", "")],
    new Map([
      ["2026-05-01", given.map((src) => ({ width: 10, height: 10, src }))],
      ["2026-05-02", [{ ...WIDE, width: Number.NaN }]],
    ]),
  );
  expect(found(html, "img").map((image) => image.attribs)).toEqual([
    { class: "photo photo-square", src: WIDE.src, alt: "Photo 1 of 1" },
  ]);
  // Looks at the raw HTML as well, so a refused address may not linger outside an img element
  // either.
  expect(html).not.toMatch(/alert|elsewhere|text\/html|svg/);
});

test("a year without entries still has its title page and says so", () => {
  const text = DomUtils.textContent(
    parseDocument(volumeHtml({ from: "2026-02-01", to: "2026-02-28" }, [])),
  );
  expect(text).toContain("No entries from Sunday 1 February 2026 to Saturday 28 February 2026.");
});

test("a long range is a volume per year, cut to the range at both ends", () => {
  // Only the outer years are cut; 2025 lies wholly inside the range and stays complete.
  expect(volumesOf({ from: "2024-11-05", to: "2026-02-01" })).toEqual([
    { from: "2024-11-05", to: "2024-12-31" },
    { from: "2025-01-01", to: "2025-12-31" },
    { from: "2026-01-01", to: "2026-02-01" },
  ]);
  expect(volumesOf(thisYear("2026-07-04"))).toEqual([{ from: "2026-01-01", to: "2026-12-31" }]);
  // JavaScript's Date takes a numeric year from 0 to 99 as 1900 and later, which would turn year 1
  // into 1901 and change the weekday.
  expect(longDate("0001-01-01")).toBe("Monday 1 January 1");
});

// Spaces around a date are ignored and a range of one day is allowed. 30 February has the right
// form but is no day of the calendar. Two bad dates are both reported at once, while a reversed
// range is blamed on the last day.
test.each([
  ["2026-01-01", "2026-12-31", { range: { from: "2026-01-01", to: "2026-12-31" } }],
  [" 2026-01-01 ", "2026-01-01", { range: { from: "2026-01-01", to: "2026-01-01" } }],
  [
    "2026-02-30",
    "2026-12-31",
    { fromError: "Enter a date as YYYY-MM-DD, for example 2026-01-31." },
  ],
  [
    "",
    "31/12/2026",
    {
      fromError: "Enter a date as YYYY-MM-DD, for example 2026-01-31.",
      toError: "Enter a date as YYYY-MM-DD, for example 2026-01-31.",
    },
  ],
  ["2026-12-31", "2026-01-01", { toError: "The last day comes before the first." }],
])("the range typed as %j to %j", (from, to, expected) => {
  expect(checkRange(from, to)).toEqual(expected);
});

// A trailing slash is accepted; a reversed range, an unreadable date or another path gives
// undefined.
test.each([
  ["/print", "?from=2026-01-01&to=2026-12-31", { from: "2026-01-01", to: "2026-12-31" }],
  ["/print/", "?from=2026-01-01&to=2026-12-31", { from: "2026-01-01", to: "2026-12-31" }],
  ["/print", "?from=2026-12-31&to=2026-01-01", undefined],
  ["/print", "?from=x&to=2026-01-01", undefined],
  ["/settings", "?from=2026-01-01&to=2026-12-31", undefined],
])("the address %s%s", (path, search, expected) => {
  expect(rangeOfAddress(path, search)).toEqual(expected);
});

test("the print address holds the range and reads back", () => {
  // The address is only a path and a query, so URL needs some base to parse it; the host plays no
  // part in the check.
  const address = new URL(printAddress({ from: "2026-01-01", to: "2026-12-31" }), "https://x.test");
  expect(address.pathname + address.search).toBe("/print?from=2026-01-01&to=2026-12-31");
  expect(rangeOfAddress(address.pathname, address.search)).toEqual({
    from: "2026-01-01",
    to: "2026-12-31",
  });
});

describe("on a phone", () => {
  let store: SqliteStore;
  beforeEach(async () => {
    store = await openStore();
  });
  afterEach(async () => {
    // A close that fails is ignored, so it cannot fail a test by itself.
    await store.close().catch(() => undefined);
  });

  test("each volume becomes a PDF of the book's HTML with its own photos inside, offered through the share sheet in turn", async () => {
    // One entry on each side of the new year, so the range below makes two volumes.
    await store.putAll([entry("2025-12-31", "<b>old</b>"), entry("2026-01-02", "new")]);
    await store.addPhotos("2025-12-31", [photo(1)]);
    // A day of photos only, one of them of a type no photo is kept as.
    await store.addPhotos("2026-02-14", [
      { ...photo(2), width: 1152, height: 2048 },
      { ...photo(3), mediaType: "text/html" },
    ]);
    // One day past the end of the range, so this photo must not appear in the second volume.
    await store.addPhotos("2026-03-02", [photo(4)]);
    const dataUri = (seed: number) =>
      `data:image/jpeg;base64,${Buffer.from(photo(seed).image).toString("base64")}`;

    await printBook({ from: "2025-06-01", to: "2026-03-01" }, store);
    expect(printer.state.printed).toHaveLength(2);
    const [last, next] = printer.state.printed;
    // The entry's markup arrives as numeric character references, so it prints as the characters
    // typed.
    expect(last).toContain("&#60;b&#62;old&#60;/b&#62;");
    expect(last).not.toContain("new");
    expect(next).toMatch(/^<!DOCTYPE html>[^]*Friday 2 January 2026/);
    expect(found(last, "img").map((image) => [image.attribs.class, image.attribs.src])).toEqual([
      ["photo photo-wide", dataUri(1)],
    ]);
    // The tall photo alone is left: the one stored as text/html is dropped, and 2 March is outside
    // the range.
    expect(found(next, "img").map((image) => [image.attribs.class, image.attribs.src])).toEqual([
      ["photo photo-tall", dataUri(2)],
    ]);
    // The second article is the day without an entry text; its date heading is all the text it
    // has.
    expect(DomUtils.textContent(found(next, "article")[1])).toBe("Saturday 14 February 2026");
    // The document loads nothing but what it holds.
    expect(found(last, "meta")[1].attribs.content).toBe(
      "default-src 'none'; style-src 'unsafe-inline'; img-src data:",
    );
    // Each file is named after its own volume's range, not the whole one asked for, and the older
    // year is shared first.
    expect(shareSheet.state.shared.map((shared) => shared.url)).toEqual([
      expect.stringMatching(/tervolen-2025-06-01-2025-12-31\.pdf$/),
      expect.stringMatching(/tervolen-2026-01-01-2026-03-01\.pdf$/),
    ]);
    expect(shareSheet.state.shared[0].options).toMatchObject({ mimeType: "application/pdf" });
  });
});
