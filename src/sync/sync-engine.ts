// One sync pass: the server's changes since the cursor come in, this device's changed days go out,
// and a day changed on both sides is merged three ways against the text both last had, so that
// no line of either is lost. Nothing from the server is written unless it opens under the sync
// key as the day it claims to be, at the version it claims to have.
import type { DateKey, Timestamp } from "../calendar/calendar";
import type { SqliteStore } from "../store/sqlite-store";
import type { HeldRemote, SyncDay, SyncWrite } from "../store/sync-state";
import { mergeEntries, type EntryVersion } from "./merge-texts";
import { SyncFailure, TOO_LARGE, type SyncClient } from "./sync-client";
import type { SyncKeys } from "./sync-keys";
import {
  MAX_PULL_RECORDS,
  MAX_PUSH_BODY_BYTES,
  MAX_PUSH_RECORDS,
  MAX_RECORD_BYTES,
  type PushRecord,
  type StoredRecord,
} from "./sync-protocol";
import { openEntryRecords, sealEntryRecords, type EntryPayload } from "./sync-record";
import { openPhotoPart } from "./photo-records";
import {
  anyPhotoDays,
  photoListsOf,
  namePhotos,
  photoPage,
  pushedListSteps,
  type DayListChange,
  type RemotePart,
} from "./photo-sync";
import { PhotoPush } from "./photo-push";

export const FAILED_CHECK = "A change from the server failed its check and was not applied";

// A change from the server, opened and checked.
export type RemoteDay = { version: number; payload: EntryPayload };

export type Decision =
  // This device has it already (its own push coming back, or an older one).
  | { kind: "skip" }
  // The day is being typed in: the change waits in the day's row.
  | { kind: "hold"; remote: string }
  // `merged`: both sides had changed the day, and both texts are in it now.
  | { kind: "write"; write: SyncWrite; merged: boolean };

const versionOf = (payload: EntryPayload): EntryVersion => ({
  body: payload.body,
  created: payload.created,
  updated: payload.updated,
  deleted: payload.deleted,
});

const heldRemote = (remote: RemoteDay) => JSON.stringify(remote);

function readHeldRemote(text: string | null): RemoteDay | undefined {
  if (text === null) return undefined;
  try {
    return JSON.parse(text) as RemoteDay;
  } catch {
    return undefined;
  }
}

// What to do with a change from the server, given what this device has of the day.
export function decide(
  date: DateKey,
  local: SyncDay | undefined,
  remote: RemoteDay,
  held: boolean,
): Decision {
  const known = local?.version ?? 0;
  if (remote.version <= known) return { kind: "skip" };
  if (held) {
    const waiting = readHeldRemote(local?.remote ?? null);
    if (waiting !== undefined && waiting.version >= remote.version) return { kind: "skip" };
    return { kind: "hold", remote: heldRemote(remote) };
  }
  const theirs = versionOf(remote.payload);
  const edits = local?.edits ?? null;
  const base = theirs.deleted ? null : theirs.body;
  if (local === undefined || !local.changed) {
    const entry = theirs.deleted ? null : { ...theirs };
    return {
      kind: "write",
      merged: false,
      write: {
        date,
        edits,
        entry,
        fresh: local?.entry === undefined,
        version: remote.version,
        base,
        changed: false,
        beforeMerge: null,
        remote: null,
      },
    };
  }
  // A delete here has no times of its own: the other side's leave the merge's as they are.
  const mine: EntryVersion =
    local.entry === undefined
      ? { body: "", created: theirs.created, updated: theirs.updated, deleted: true }
      : { ...local.entry, deleted: false };
  const merge = mergeEntries(local.base ?? undefined, mine, theirs);
  const result = merge.entry;
  const merged =
    !mine.deleted && !theirs.deleted && result.body !== mine.body && result.body !== theirs.body;
  const entry = !merge.differsFromMine
    ? "keep"
    : result.deleted
      ? null
      : { body: result.body, created: result.created, updated: result.updated };
  return {
    kind: "write",
    merged,
    write: {
      date,
      edits,
      entry,
      version: remote.version,
      base,
      changed: merge.differsFromTheirs,
      beforeMerge: merged ? mine.body : merge.differsFromMine ? null : local.beforeMerge,
      remote: null,
    },
  };
}

// What a changed day pushes: its entry, or a delete that looks like any other record.
function payloadOf(day: SyncDay, now: Timestamp, photos: string[] = []): EntryPayload {
  if (day.entry === undefined)
    return { kind: "entry", date: day.date, body: "", created: now, updated: now, deleted: true };
  const payload: EntryPayload = { kind: "entry", date: day.date, ...day.entry, deleted: false };
  if (photos.length > 0) payload.photos = photos;
  return payload;
}

// Base64url characters of a record's blob, and of its place in a push's JSON.
const blobBytes = (blob: string) => Math.floor((blob.length * 3) / 4);
const RECORD_JSON_CHARS = 64;

// Records in pushes of at most MAX_PUSH_RECORDS and MAX_PUSH_BODY_BYTES each, in order.
export function splitPushes<T extends { record: PushRecord }>(items: readonly T[]): T[][] {
  const pushes: T[][] = [];
  let current: T[] = [];
  let chars = 16;
  for (const item of items) {
    const size = item.record.blob.length + item.record.id.length + RECORD_JSON_CHARS;
    if (
      current.length > 0 &&
      (current.length >= MAX_PUSH_RECORDS || chars + size > MAX_PUSH_BODY_BYTES)
    ) {
      pushes.push(current);
      current = [];
      chars = 16;
    }
    current.push(item);
    chars += size;
  }
  if (current.length > 0) pushes.push(current);
  return pushes;
}

// The highest cursor that the accepted seqs carry on to without a gap: seqs no other device took.
export function cursorPast(cursor: number, seqs: readonly number[]): number {
  let next = cursor;
  for (const seq of [...seqs].sort((a, b) => a - b)) {
    if (seq === next + 1) next = seq;
    else if (seq > next) break;
  }
  return next;
}

type Opened = { days: { date: DateKey; remote: RemoteDay }[]; photos: RemotePart[] };

const listChange = (write: SyncWrite, remote: RemoteDay): DayListChange => ({
  date: write.date,
  edits: write.edits,
  theirs: remote.payload.deleted ? [] : (remote.payload.photos ?? []),
});

export type EngineContext = {
  store: SqliteStore;
  client: SyncClient;
  keys: SyncKeys;
  now: () => Timestamp;
  // The day with unsaved typing in the editor, if any.
  held: () => DateKey | undefined;
  // True once the journal is locking or closing: the pass ends at the next page.
  stopped?: () => boolean;
};

export type PassReport = {
  // Days written with what came from the server.
  applied: DateKey[];
  // Days both sides had changed, now holding both texts.
  merged: DateKey[];
  // Changes from the server that failed their checks and were left out.
  failedChecks: number;
  // Days left unpushed, and why (an entry too large for a record).
  failure?: SyncFailure;
};

export type PassProgress = (done: number, total: number) => void;

// A pass ended early because the journal is going: what it wrote so far stays, the rest waits.
export class PassStopped extends Error {
  constructor() {
    super("The sync pass stopped as the journal closed.");
    this.name = "PassStopped";
  }
}

const PUSH_PAGE = MAX_PUSH_RECORDS;
// Changes from the server written in one transaction, at most (a page is never split).
const APPLY_RECORDS = 2000;
// Sweeps of the changed days in one pass: each after a conflict pushes the merged days again.
const SWEEPS = 4;

class Pass {
  readonly report: PassReport = { applied: [], merged: [], failedChecks: 0 };
  private done = 0;
  private total = 0;
  private cursor = 0;

  constructor(
    private readonly context: EngineContext,
    private readonly progress: PassProgress | undefined,
  ) {}

  async run(): Promise<PassReport> {
    const { store, client } = this.context;
    const settings = await store.syncSettings();
    this.cursor = Number(settings.cursor ?? 0) || 0;
    await namePhotos(store.db);
    await this.releaseHeld();
    const head = await client.wait(this.cursor, 0);
    this.total = (await store.countChangedDays()) + Math.max(0, head - this.cursor);
    this.tell();
    await this.pull();
    if (await this.push()) await this.pull();
    this.done = this.total;
    this.tell();
    return this.report;
  }

  private stopIfAsked() {
    if (this.context.stopped?.() === true) throw new PassStopped();
  }

  private tell() {
    this.progress?.(Math.min(this.done, this.total), this.total);
  }

  // Changes the server sent for a day being typed in wait in its row until it is let go.
  private async releaseHeld() {
    const held = this.context.held();
    const writes: SyncWrite[] = [];
    const lists: DayListChange[] = [];
    for (const day of await this.context.store.heldRemoteDays()) {
      if (day.date === held) continue;
      const remote = readHeldRemote(day.remote);
      const decision =
        remote === undefined ? { kind: "skip" as const } : decide(day.date, day, remote, false);
      if (decision.kind === "write" && remote !== undefined) {
        this.note(decision);
        writes.push(decision.write);
        lists.push(listChange(decision.write, remote));
      } else writes.push({ ...day, entry: "keep", remote: null });
    }
    if (writes.length === 0) return;
    const steps = await this.photoSteps(writes, [], lists);
    await this.context.store.writeSynced(writes, { steps });
  }

  private note(decision: Extract<Decision, { kind: "write" }>) {
    if (decision.write.entry !== "keep") this.report.applied.push(decision.write.date);
    if (decision.merged) this.report.merged.push(decision.write.date);
  }

  // Opened and checked, in order; a record that fails is left out and counted.
  private async open(
    records: readonly (StoredRecord | { id: string; version: number; blob: string })[],
  ) {
    const payloads = await openEntryRecords(this.context.keys, records);
    const opened: Opened = { days: [], photos: [] };
    payloads.forEach((payload, index) => {
      const { version } = records[index];
      if (payload !== undefined) {
        opened.days.push({ date: payload.date, remote: { version, payload } });
        return;
      }
      // Not a day's record: a photo's part, or one that fails its checks.
      const part = openPhotoPart(this.context.keys, records[index]);
      if (part === undefined) this.report.failedChecks += 1;
      else opened.photos.push({ version, part });
    });
    return opened;
  }

  // The photos' writes of a page, and their marks on the days' writes: a day whose merged list is
  // not the server's goes out again, and a day left with photos keeps its entry.
  private async photoSteps(
    writes: SyncWrite[],
    photos: readonly RemotePart[],
    lists: readonly DayListChange[],
  ) {
    if (photos.length === 0 && lists.every((list) => list.theirs.length === 0)) {
      const dates = lists.map((list) => list.date);
      if (!(await anyPhotoDays(this.context.store.db, dates))) return [];
    }
    const page = await photoPage(this.context.store.db, photos, lists);
    const stamp = this.context.now();
    for (const write of writes) {
      if (page.changed.has(write.date)) write.changed = true;
      // A photo added to a day the other side deleted is an edit, and an edit beats a delete.
      if (page.withPhotos.has(write.date) && write.entry === null) {
        const kept = await this.context.store.get(write.date);
        write.entry = kept === undefined ? { body: "", created: stamp, updated: stamp } : "keep";
        write.changed = true;
      }
    }
    const held = this.context.held();
    for (const date of page.touched)
      if (date !== held && !this.report.applied.includes(date)) this.report.applied.push(date);
    return page.steps;
  }

  // Decides on each change against the day as it is now, and writes them in one transaction.
  private async apply({ days: opened, photos }: Opened, settings = {}) {
    const { store } = this.context;
    const dates = [...new Set(opened.map((one) => one.date))];
    const local = new Map((await store.syncDays(dates)).map((day) => [day.date, day]));
    const writes = new Map<DateKey, SyncWrite>();
    const holds = new Map<DateKey, HeldRemote>();
    const held = this.context.held();
    const lists = new Map<DateKey, DayListChange>();
    for (const { date, remote } of opened) {
      const decision = decide(date, local.get(date), remote, date === held);
      if (decision.kind === "write") {
        this.note(decision);
        writes.set(date, decision.write);
        lists.set(date, listChange(decision.write, remote));
        // A later record of the same day in the page decides against this one.
        const day = local.get(date);
        local.set(date, {
          date,
          version: decision.write.version,
          base: decision.write.base,
          changed: decision.write.changed,
          beforeMerge: decision.write.beforeMerge,
          remote: null,
          edits: day?.edits ?? null,
          entry: decision.write.entry === "keep" ? day?.entry : (decision.write.entry ?? undefined),
        });
      } else if (decision.kind === "hold") holds.set(date, { date, remote: decision.remote });
    }
    const written = [...writes.values()];
    const steps = await this.photoSteps(written, photos, [...lists.values()]);
    await store.writeSynced(written, { settings, holds: [...holds.values()], steps });
  }

  // The next page is asked for while this one is opened and written: the server's time and this
  // device's overlap. Pages are written a few at a time, as each write is a commit: the first page
  // alone, so that a pass left early has kept something, then more at a time.
  private async pull() {
    const { client } = this.context;
    this.stopIfAsked();
    let fetched = this.cursor;
    let pending = ahead(client.changes(fetched, MAX_PULL_RECORDS));
    let opened: Opened = { days: [], photos: [] };
    let received = 0;
    let batch = MAX_PULL_RECORDS;
    for (;;) {
      const page = await pending;
      fetched = Math.max(fetched, page.cursor);
      const last = !page.more || page.records.length === 0;
      if (!last) {
        pending = ahead(client.changes(fetched, MAX_PULL_RECORDS));
        await turn();
      }
      const more = await this.open(page.records);
      opened = { days: opened.days.concat(more.days), photos: opened.photos.concat(more.photos) };
      received += page.records.length;
      if (last || received >= batch) {
        // The cursor moves past the pages only with the pages written.
        await this.apply(opened, { cursor: String(fetched) });
        this.cursor = fetched;
        this.done += received;
        if (this.done > this.total) this.total = this.done;
        this.tell();
        opened = { days: [], photos: [] };
        received = 0;
        batch = Math.min(batch * 2, APPLY_RECORDS);
      }
      if (last) return;
      this.stopIfAsked();
    }
  }

  // Pushes every changed day; true when others' changes may have come in between (a pull is due).
  // The next page is read and sealed while this one is on its way.
  private async push(): Promise<boolean> {
    let gap = await this.pushPhotos();
    for (let sweep = 0; sweep < SWEEPS; sweep++) {
      let conflicts = 0;
      this.stopIfAsked();
      let pending = ahead(this.sealPage(""));
      for (;;) {
        const page = await pending;
        if (page.days.length === 0) break;
        const last = page.days.length < PUSH_PAGE;
        const sending = this.pushPage(page.items, page.lists);
        if (!last) {
          const after = page.days[page.days.length - 1].date;
          pending = ahead(turn().then(() => this.sealPage(after)));
        }
        const outcome = await sending;
        conflicts += outcome.conflicts;
        gap ||= outcome.gap;
        if (last) break;
        this.stopIfAsked();
      }
      if (conflicts === 0) break;
    }
    return gap;
  }

  // Photos go before the days that list them, so that a day's photos show all at once.
  private async pushPhotos(): Promise<boolean> {
    const push = new PhotoPush(this.context, {
      cursor: () => this.cursor,
      moveCursor: async (cursor) => {
        if (cursor > this.cursor)
          await this.context.store.setSyncSettings({ cursor: String(cursor) });
        this.cursor = Math.max(this.cursor, cursor);
      },
      stopIfAsked: () => this.stopIfAsked(),
      apply: (photos) => this.apply({ days: [], photos }),
      tooLarge: () => (this.report.failure = new SyncFailure(TOO_LARGE, false)),
    });
    return push.run();
  }

  // The changed days after `after`, a page of them, sealed (all but the one being typed in).
  private async sealPage(after: DateKey | "") {
    const { keys, store, now } = this.context;
    const days = await store.changedDays(after, PUSH_PAGE);
    const held = this.context.held();
    const pushing = days.filter((day) => day.date !== held);
    const stamp = now();
    const lists = await photoListsOf(store.db, pushing);
    const sealed = await sealEntryRecords(
      keys,
      pushing.map((day) => ({
        payload: payloadOf(day, stamp, lists.get(day.date)),
        version: day.version + 1,
      })),
    );
    const items: { day: SyncDay; record: PushRecord }[] = [];
    sealed.forEach((record, index) => {
      const day = pushing[index];
      if (blobBytes(record.blob) > MAX_RECORD_BYTES) {
        this.report.failure = new SyncFailure(TOO_LARGE, false);
        return;
      }
      items.push({ day, record: { id: record.id, base: day.version, blob: record.blob } });
    });
    return { days, items, lists };
  }

  private async pushPage(
    items: readonly { day: SyncDay; record: PushRecord }[],
    lists: Awaited<ReturnType<typeof photoListsOf>>,
  ) {
    const { store, client } = this.context;
    let conflicts = 0;
    let gap = false;
    for (const push of splitPushes(items)) {
      this.stopIfAsked();
      const byId = new Map(push.map((item) => [item.record.id, item.day]));
      const answer = await client.push(push.map((item) => item.record));
      const pushed = answer.accepted.flatMap((accepted) => {
        const day = byId.get(accepted.id);
        return day === undefined
          ? []
          : [
              {
                date: day.date,
                version: accepted.version,
                base: day.entry?.body ?? null,
                edits: day.edits,
              },
            ];
      });
      const cursor = cursorPast(
        this.cursor,
        answer.accepted.map((accepted) => accepted.seq),
      );
      gap ||= answer.accepted.some((accepted) => accepted.seq > cursor);
      await store.markPushed(
        pushed,
        cursor > this.cursor ? { cursor: String(cursor) } : {},
        pushedListSteps(pushed, lists),
      );
      this.cursor = cursor;
      // Refused: the server had moved on. Its record is merged in, and pushed in the next sweep.
      const known = answer.conflicts.filter((conflict) => byId.has(conflict.id));
      // Opening checks the id is the day's, so a record cannot land on another day.
      await this.apply(await this.open(known));
      conflicts += known.length;
      this.done += push.length;
      this.tell();
    }
    return { conflicts, gap };
  }
}

// A request or read started before its result is wanted: a failure waits for the await, and is
// not reported as unhandled if the pass ends first.
function ahead<T>(work: Promise<T>): Promise<T> {
  work.catch(() => undefined);
  return work;
}

// One turn of the event loop: a request just started goes out before work that holds the thread.
const turn = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

export function syncPass(context: EngineContext, progress?: PassProgress): Promise<PassReport> {
  return new Pass(context, progress).run();
}
