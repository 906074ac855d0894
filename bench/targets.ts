// Every line a benchmark judges against, in one place: a case measured in two files is held to
// the same figure in both, and a goal's text is made from the figure it is judged on.
export const TARGETS = {
  // parseCsv's time against uDSV's, and against a plain indexOf scan (the ceiling in JS).
  parseVsUdsv: 1,
  parseVsScan: 2,
  // A restore into an empty journal within this many times the backup's bytes written to a file,
  // and "Add missing days" into a journal with entries within this many times a raw insert of the
  // days it adds, with their index rows.
  restoreRatio: 3,
  addMissingRatio: 1.3,
  // An import within this many times a raw prepared insert of the rows and their index rows (the
  // folded text made beforehand, the store's FTS5 settings).
  importRatio: 1.3,
  // An export within this many times a raw iterate of the rows, written to a file the same way.
  exportRatio: 1.3,
  // The growth of resident memory of an export at the largest journal, in a fresh process.
  exportPeakMb: 200,
  // An import's peak memory, as a multiple of the file's size, in a fresh process.
  importPeakPerFile: 3,
  // An import with the search index against the same import without it.
  importIndexCost: 2,
  // The growth of resident memory of an import read from the file in pieces, in a fresh process.
  streamedImportPeakMb: 300,
  // The statistics of 36,500 days.
  statsMs: 10,
  // A search's count and first page, in Node: a word query of 36,500 entries, of 365,000, a phrase
  // against a word query, and a search's memory growth.
  wordQueryMs: 15,
  wordQueryLargestMs: 100,
  phraseVsWord: 2,
  searchPeakMb: 15,
  // Memories' reads of a day, in Node.
  memoriesMs: 20,
  // The first open of an earlier journal of 36,500 days, which fills its index, in Node.
  firstOpenMs: 2000,
  // The longest stretch without a turn for the UI, judged on the worst run.
  longestTaskMs: 50,
  // Another app's export imported in a browser: Day One's 10,000 entries with 500 MB of photos,
  // with the page's peak memory; and 36,500 Markdown files.
  dayOneImportMs: 10_000,
  dayOneImportPeakMb: 300,
  markdownImportMs: 5000,
  // The book of a year's HTML, built a volume at a time.
  bookOfAYearMs: 2000,
  // A browser's first visit, every file gzipped, and the icon font's share of it.
  firstVisitBytes: 850 * 1024,
  iconBytes: 30 * 1024,
  // The browser's database worker alone: one batch of 3,650 upserts.
  browserWorkerBatchMs: 300,
  // A browser's import, file chosen to "Import complete", of 3,650 rows and of 36,500.
  browserImportSmallMs: 300,
  browserImportMs: 3000,
  // A browser's export of 36,500 entries, press to the download.
  browserExportMs: 2000,
  // A search typed as the user types on, key press to the frame that shows its results, in a
  // browser: 36,500 entries, and 3,650.
  browserSearchMs: 40,
  browserSearchSmallMs: 300,
  // The first search a second after a save, 36,500 entries, in a browser.
  browserSearchAfterSaveMs: 300,
  // A huge import's peak memory in a browser, the page's and its database worker's.
  browserHugeImportPeakMb: 300,
  // A 12-megapixel photo added through the file chooser, to its thumbnail on the page.
  browserPhotoThumbnailMs: 1000,
  // Memories' cards, each with a strip of its day's photos.
  memoriesPhotoCards: 100,
} as const;

export const times = (ratio: number) => `${ratio}×`;
