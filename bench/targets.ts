// Every line a benchmark judges against, in one place: a case measured in two files is held to
// the same figure in both, and a goal's text is made from the figure it is judged on.
export const TARGETS = {
  // An import within this many times a raw prepared insert of the rows and their index rows (the
  // folded text made beforehand, the store's FTS5 settings).
  importRatio: 1.3,
  // An export within this many times a raw iterate of the rows, written to a file the same way.
  exportRatio: 1.3,
  // The growth of resident memory of an export at the largest journal, in a fresh process.
  exportPeakMb: 200,
  // The growth of resident memory of an import read from the file in pieces, in a fresh process.
  streamedImportPeakMb: 300,
  // The longest stretch without a turn for the UI, judged on the worst run.
  longestTaskMs: 50,
  // A search typed as the user types on, key press to the frame that shows its results, 36,500
  // entries in a browser.
  browserSearchMs: 40,
} as const;

export const times = (ratio: number) => `${ratio}×`;
