import { addDays } from "../src/calendar/calendar";
import { scanSearch } from "../test-support/search-reference";
import { byTestId, expectEditorText, importCsvText, openApp, SETTLE } from "./harness";

const CLOCK = new Date(2026, 11, 20, 10, 0);
const DAYS = 3650;
const WORDS = [
  "river",
  "garden",
  "bread",
  "quiet",
  "train",
  "letter",
  "blue",
  "heron",
  "Zürich",
  "東京都",
];

// Ten years of short entries, the same every run: each day a few words picked by a fixed rule.
const ENTRIES = Array.from({ length: DAYS }, (_, i) => {
  const words = Array.from(
    { length: 6 },
    (_, k) => WORDS[(i * 7 + k * k * 3 + (i % 13) * k) % WORDS.length],
  );
  return { date: addDays("2026-12-19", -i), body: `Day ${i}: ${words.join(" ")}.` };
});
const CSV = `date,body\n${ENTRIES.map(({ date, body }) => `${date},${body}`).join("\n")}\n`;

const countText = (typed: string) => {
  const n = scanSearch(ENTRIES, typed).length;
  return n === 1 ? "1 entry" : `${n} entries`;
};

test("a ten-year journal searched as you type, by a phrase, and a result opened", async () => {
  const { page, context, errors } = await openApp({ clock: CLOCK });
  await byTestId(page, "tab-Settings").waitFor(SETTLE);
  await importCsvText(page, "ten-years.csv", CSV);
  await byTestId(page, "dialog-title").waitFor(SETTLE);
  expect(await byTestId(page, "dialog-title").innerText()).toBe("Import complete");
  await byTestId(page, "dialog-ok").click();

  await byTestId(page, "tab-Memories").click();
  const search = byTestId(page, "memories-search");
  await search.waitFor({ state: "visible", ...SETTLE });
  const counted = (typed: string) =>
    page.waitForFunction(
      (text) => document.querySelector('[data-testid="search-count"]')?.textContent === text,
      countText(typed),
      SETTLE,
    );

  // Typed a key at a time: each keystroke's search answers, the last one with the word's count.
  await search.pressSequentially("her", { delay: 20 });
  await counted("her");
  await search.pressSequentially("on ZURICH", { delay: 20 });
  await counted("heron ZURICH");

  // A phrase in typographic quotes, as a phone keyboard types them, with a word beside it.
  await search.fill("“blue heron” 京都");
  await counted("“blue heron” 京都");
  const [newest] = scanSearch(ENTRIES, "“blue heron” 京都");
  const first = page.locator('[data-testid^="search-result-"]').first();
  expect(await first.getAttribute("data-testid")).toBe(`search-result-${newest}`);
  expect(await first.locator("text=blue heron").count()).toBeGreaterThan(0);

  await first.click();
  const opened = ENTRIES.find(({ date }) => date === newest);
  await expectEditorText(page, opened?.body ?? "");
  expect(errors).toEqual([]);
  await context.close();
});
