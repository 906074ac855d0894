// The peers each case is measured beside, and the digest that checks what each left.
import crypto from "node:crypto";
import fs from "node:fs";

import BetterSqlite3 from "better-sqlite3-multiple-ciphers";
import { csvParseRows } from "d3-dsv";
import Papa from "papaparse";
import { initParser, inferSchema } from "udsv";

import { writeRow } from "../src/csv/csv-codec";
import { dateRowid, indexText } from "../src/search/search-text";
import { BULK_INDEX, SETTLE_INDEX, USUAL_INDEX } from "../src/store/sqlite-store";

export const papaParse = (text: string): string[][] =>
  Papa.parse<string[]>(text, { skipEmptyLines: true }).data;

export const udsvParse = (text: string): string[][] => {
  const schema = inferSchema(text);
  return [schema.cols.map((col) => col.name), ...initParser(schema).stringArrs(text)];
};

export const d3Parse = (text: string): string[][] => csvParseRows(text);

// A plain quote-aware scan that jumps with indexOf: the practical ceiling for a parser in JS.
export function indexOfScan(text: string): string[][] {
  const rows: string[][] = [];
  let fields: string[] = [];
  let at = 0;
  const end = text.length;
  while (at < end) {
    if (text.charCodeAt(at) === 34) {
      let value = "";
      let from = at + 1;
      for (;;) {
        const close = text.indexOf('"', from);
        value += text.slice(from, close);
        if (text.charCodeAt(close + 1) === 34) {
          value += '"';
          from = close + 2;
        } else {
          at = close + 1;
          break;
        }
      }
      fields.push(value);
    } else {
      let comma = text.indexOf(",", at);
      let lf = text.indexOf("\n", at);
      if (comma === -1) comma = end;
      if (lf === -1) lf = end;
      const stop = comma < lf ? comma : lf;
      fields.push(text.slice(at, stop));
      at = stop;
    }
    if (text.charCodeAt(at) === 44) {
      at += 1;
    } else {
      rows.push(fields);
      fields = [];
      at += 1;
    }
  }
  return rows;
}

// A prepared INSERT of rows already parsed, in one transaction: the floor for an import.
export function rawInsert(file: string, rows: string[][]): void {
  const db = new BetterSqlite3(file);
  const insert = db.prepare(
    "INSERT INTO entries (date, body, created, updated) VALUES (?, ?, ?, ?)",
  );
  db.transaction(() => {
    for (const row of rows) insert.run(row[0], row[1], row[2], row[3]);
  })();
  db.close();
}

// The index text of every body, folded as the store folds it: made before a raw insert is timed,
// and timed apart as a cost of its own.
export function foldBodies(rows: readonly (readonly string[])[]): string[] {
  return rows.map((row) => indexText(row[1]));
}

// The same insert with the search index's row of each entry beside it, in the one transaction
// and under the store's own settings for a large write of the index: the work the store must do
// for an import. The index text is `folded` as given (made beforehand), or made here.
export function rawInsertIndexed(
  file: string,
  rows: readonly (readonly string[])[],
  folded: readonly string[] = foldBodies(rows),
): void {
  const db = new BetterSqlite3(file);
  const insert = db.prepare(
    "INSERT INTO entries (date, body, created, updated) VALUES (?, ?, ?, ?)",
  );
  const index = db.prepare("INSERT INTO entries_search (rowid, body) VALUES (?, ?)");
  db.transaction(() => {
    for (const sql of BULK_INDEX) db.prepare(sql).run();
    rows.forEach((row, i) => {
      insert.run(row[0], row[1], row[2], row[3]);
      index.run(dateRowid(row[0]), folded[i]);
    });
    for (const sql of USUAL_INDEX) db.prepare(sql).run();
    db.prepare(SETTLE_INDEX).run();
  })();
  db.close();
}

// Rows per part of a file written by an export: as many as the app's export puts in a part.
const EXPORT_PART_ROWS = 1000;

// A raw iterate of every row, each written as a record, a part of them at a time appended to
// `out`: the floor for an export.
export function rawExport(file: string, out: string): void {
  const db = new BetterSqlite3(file, { readonly: true });
  const fd = fs.openSync(out, "w");
  try {
    let part = writeRow(["date", "body", "created", "updated"]);
    let rows = 0;
    for (const row of db
      .prepare("SELECT date, body, created, updated FROM entries ORDER BY date ASC")
      .raw()
      .iterate() as IterableIterator<string[]>) {
      part += writeRow(row);
      if (++rows % EXPORT_PART_ROWS === 0) {
        fs.writeSync(fd, part);
        part = "";
      }
    }
    fs.writeSync(fd, part);
  } finally {
    fs.closeSync(fd);
    db.close();
  }
}

// Every byte of a file, as a digest, read a piece at a time.
export function fileDigest(file: string): string {
  const hash = crypto.createHash("sha256");
  const fd = fs.openSync(file, "r");
  const piece = Buffer.alloc(1 << 20);
  let size = 0;
  try {
    for (;;) {
      const read = fs.readSync(fd, piece, 0, piece.length, null);
      if (read === 0) break;
      hash.update(piece.subarray(0, read));
      size += read;
    }
  } finally {
    fs.closeSync(fd);
  }
  return `${size} bytes, sha256 ${hash.digest("hex")}`;
}

// Every row of the entries table, every field, in date order: what an import or a restore left in
// the file.
export function tableDigest(file: string): string {
  const db = new BetterSqlite3(file, { readonly: true });
  const hash = crypto.createHash("sha256");
  let count = 0;
  for (const row of db
    .prepare("SELECT date, body, created, updated FROM entries ORDER BY date")
    .raw()
    .iterate() as IterableIterator<unknown[]>) {
    hash.update(JSON.stringify(row));
    count += 1;
  }
  db.close();
  return `${count} rows, #${hash.digest("hex").slice(0, 16)}`;
}

// Bytes written to a file and flushed to the disk, as a restore leaves its journal.
export function writeFlushed(file: string, bytes: Uint8Array): void {
  const handle = fs.openSync(file, "w");
  try {
    fs.writeSync(handle, bytes);
    fs.fsyncSync(handle);
  } finally {
    fs.closeSync(handle);
  }
}
