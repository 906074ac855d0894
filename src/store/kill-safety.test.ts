// A journal survives its process being killed at any moment: reopened, it holds either what it
// held before an import or all of the import, never a part, and every single save whole.
import { spawn } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";

import BetterSqlite3 from "better-sqlite3";

import { addDays } from "../calendar/calendar";
import { writeRow } from "../csv/csv-codec";
import { ENTRIES_TABLE } from "./schema";

const ROOT = path.resolve(__dirname, "../..");
const ROWS = 60000;

function importFile(folder: string): string {
  const file = path.join(folder, "import.csv");
  const rows = [writeRow(["date", "body", "created", "updated"])];
  for (let i = 0; i < ROWS; i++) {
    const date = addDays("1900-01-01", i);
    rows.push(
      writeRow([date, `imported ${date}, line one\nline two `.repeat(20), `${date}T08:00:00Z`, ""]),
    );
  }
  fs.writeFileSync(file, rows.join(""));
  return file;
}

function seed(folder: string): void {
  const db = new BetterSqlite3(path.join(folder, "journal.db"));
  db.exec(ENTRIES_TABLE);
  const insert = db.prepare("INSERT INTO entries VALUES (?, ?, ?, ?)");
  for (let i = 0; i < 10; i++) {
    const date = addDays("2100-01-01", i);
    insert.run(date, `before ${date}`, `${date}T08:00:00Z`, `${date}T08:00:00Z`);
  }
  db.close();
}

// Runs the child until it has begun its work, waits `delayMs`, and kills it outright.
async function killDuring(folder: string, mode: "import" | "saves", file: string, delayMs: number) {
  const child = spawn(
    process.execPath,
    [
      path.join(ROOT, "node_modules", "jest", "bin", "jest.js"),
      "-c",
      "test-support/kill/jest.config.js",
      "--silent",
    ],
    {
      cwd: ROOT,
      stdio: "ignore",
      env: { ...process.env, KILL_DIR: folder, KILL_MODE: mode, KILL_FILE: file },
    },
  );
  const exited = new Promise<void>((resolve) => child.on("exit", () => resolve()));
  const ready = path.join(folder, "ready");
  const started = Date.now();
  while (!fs.existsSync(ready)) {
    if (Date.now() - started > 90_000) throw new Error("the child never began its work");
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
  await new Promise((resolve) => setTimeout(resolve, delayMs));
  child.kill("SIGKILL");
  await exited;
}

function reopen(folder: string) {
  const db = new BetterSqlite3(path.join(folder, "journal.db"));
  const integrity = db.pragma("integrity_check", { simple: true });
  const rows = db.prepare("SELECT date, body FROM entries ORDER BY date").all() as {
    date: string;
    body: string;
  }[];
  db.close();
  return { integrity, rows };
}

const folders: string[] = [];
function freshFolder(): string {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), "tervolen-kill-"));
  folders.push(folder);
  return folder;
}
afterAll(() => {
  for (const folder of folders) fs.rmSync(folder, { recursive: true, force: true });
});

// Across the import: as it starts, twice while it writes, and once long after it has ended.
const delays = [0, 250, 500, 3000];

test.each(delays)(
  "an import killed %d ms in leaves all of it or none of it",
  async (delay) => {
    const folder = freshFolder();
    const file = importFile(folder);
    seed(folder);
    await killDuring(folder, "import", file, delay);
    const { integrity, rows } = reopen(folder);
    expect(integrity).toBe("ok");
    expect([10, 10 + ROWS]).toContain(rows.length);
  },
  120_000,
);

test.each([100, 400, 700])(
  "saves killed %d ms in are each whole",
  async (delay) => {
    const folder = freshFolder();
    seed(folder);
    await killDuring(folder, "saves", "", delay);
    const { integrity, rows } = reopen(folder);
    expect(integrity).toBe("ok");
    const saved = rows.filter((row) => !row.body.startsWith("before "));
    for (const row of saved) expect(row.body).toBe(`saved ${row.date} `.repeat(80));
    expect(rows.length - saved.length).toBe(10);
  },
  120_000,
);
