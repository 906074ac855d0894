import type { DateKey, Timestamp } from "../calendar/calendar";
import type { Database, Row } from "./database";
import { openSqliteDatabase } from "./open-sqlite-database";
import { migrate } from "./schema";

export type Entry = {
  date: DateKey;
  body: string;
  created: Timestamp;
  updated: Timestamp;
};

export const JOURNAL_FILE = "journal.db";

const COLUMNS = "date, body, created, updated";
const SELECT_ONE = `SELECT ${COLUMNS} FROM entries WHERE date = ?`;
const SELECT_ON_THIS_DAY = `SELECT ${COLUMNS} FROM entries WHERE substr(date, 6) = ? ORDER BY date DESC`;
const SELECT_ALL = `SELECT ${COLUMNS} FROM entries ORDER BY date ASC`;
const SELECT_DATES = "SELECT date FROM entries ORDER BY date ASC";
const SELECT_PAGE = `SELECT ${COLUMNS} FROM entries WHERE date > ? ORDER BY date ASC LIMIT ?`;
const COUNT = "SELECT count(*) AS entries FROM entries";
const DELETE_ONE = "DELETE FROM entries WHERE date = ?";
const UPSERT =
  "INSERT INTO entries (date, body, created, updated) VALUES (?, ?, ?, ?) ON CONFLICT(date) DO UPDATE SET body = excluded.body, created = excluded.created, updated = excluded.updated";

export function toEntry(row: Row): Entry {
  return {
    date: row.date as DateKey,
    body: row.body as string,
    created: row.created as Timestamp,
    updated: row.updated as Timestamp,
  };
}

export function twoDigit(value: number): string {
  return value < 10 ? `0${value}` : String(value);
}

function upsertParams(entry: Entry): string[] {
  return [entry.date, entry.body, entry.created, entry.updated];
}

// Entries written in pieces inside one transaction: all of them once committed, none otherwise.
export type PutBatches = {
  add(entries: readonly Entry[]): Promise<void>;
  commit(): Promise<void>;
  rollback(): Promise<void>;
};

export class SqliteStore {
  constructor(readonly db: Database) {}

  // Brings the journal to the app's schema version first.
  static async open(db: Database): Promise<SqliteStore> {
    await migrate(db);
    return new SqliteStore(db);
  }

  async get(date: DateKey): Promise<Entry | undefined> {
    const rows = await this.db.all(SELECT_ONE, [date]);
    return rows.length > 0 ? toEntry(rows[0]) : undefined;
  }

  async put(entry: Entry): Promise<void> {
    await this.db.run(UPSERT, upsertParams(entry));
  }

  async putAll(entries: readonly Entry[]): Promise<void> {
    if (entries.length === 0) return;
    await this.db.runMany(UPSERT, entries.map(upsertParams));
  }

  async delete(date: DateKey): Promise<void> {
    await this.db.run(DELETE_ONE, [date]);
  }

  async onThisDay(month: number, day: number): Promise<Entry[]> {
    const rows = await this.db.all(SELECT_ON_THIS_DAY, [`${twoDigit(month)}-${twoDigit(day)}`]);
    return rows.map(toEntry);
  }

  async dates(): Promise<DateKey[]> {
    const rows = await this.db.all(SELECT_DATES);
    return rows.map((row) => row.date as DateKey);
  }

  // Lazy: the SELECT starts at the first request, one row per request; stopping early releases
  // the statement before the stop completes.
  async *all(): AsyncGenerator<Entry, void, undefined> {
    for await (const row of this.db.each(SELECT_ALL)) {
      yield toEntry(row);
    }
  }

  // Every later call waits until the batches are committed or rolled back.
  async beginPutAll(): Promise<PutBatches> {
    const transaction = await this.db.begin();
    return {
      add: async (entries) => {
        if (entries.length > 0) await transaction.runMany(UPSERT, entries.map(upsertParams));
      },
      commit: () => transaction.commit(),
      rollback: () => transaction.rollback(),
    };
  }

  // Every entry, oldest first, a page per call to the database (each page starts after the last
  // date of the one before).
  async *pages(size: number): AsyncGenerator<Entry[], void, undefined> {
    let after = "";
    for (;;) {
      const rows = await this.db.all(SELECT_PAGE, [after, size]);
      if (rows.length === 0) return;
      const page = rows.map(toEntry);
      yield page;
      if (page.length < size) return;
      after = page[page.length - 1].date;
    }
  }

  async count(): Promise<number> {
    const [row] = await this.db.all(COUNT);
    return Number(row?.entries ?? 0);
  }

  close(): Promise<void> {
    return this.db.close();
  }
}

export async function openStore(): Promise<SqliteStore> {
  const db = await openSqliteDatabase(JOURNAL_FILE);
  try {
    return await SqliteStore.open(db);
  } catch (error) {
    // Release the file (a browser tab holds it exclusively) without touching its contents.
    await db.close().catch(() => undefined);
    throw error;
  }
}
