// SQLite's check of every page of a plain database file, on a connection of its own that is closed
// after: "ok" when whole, else what SQLite found.
import { openSqliteDatabase } from "./open-sqlite-database";

export async function quickCheck(name: string): Promise<string> {
  const db = await openSqliteDatabase(name);
  try {
    const rows = await db.all("PRAGMA quick_check");
    return rows.map((row) => String(Object.values(row)[0])).join("; ");
  } finally {
    await db.close();
  }
}
