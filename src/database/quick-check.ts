// SQLite's check of every page of a plain database file, on a connection of its own that is closed
// after: "ok" when whole, else what SQLite found.
import { openSqliteDatabase } from "./open-sqlite-database";

const CHECK_MAP_BYTES = 1 << 30;

export async function quickCheck(name: string): Promise<string> {
  const db = await openSqliteDatabase(name);
  try {
    // Read through a map of the file: the check reads every page once, and a read call each would
    // cost more than the reading.
    await db.exec(`PRAGMA mmap_size = ${CHECK_MAP_BYTES}`);
    const rows = await db.all("PRAGMA quick_check");
    return rows.map((row) => String(Object.values(row)[0])).join("; ");
  } finally {
    await db.close();
  }
}
