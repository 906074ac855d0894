// Sending photos: the new ones (and ones brought back) as their parts, the removed ones as their
// parts again with nothing in them. A photo counts as sent once the server holds every part.
import type { DateKey } from "../calendar/calendar";
import type { SqliteStore } from "../store/sqlite-store";
import {
  openPhotoPart,
  removedPhoto,
  sealPhotoPart,
  splitPhoto,
  type PhotoPart,
} from "./photo-records";
import {
  photosToSend,
  removalSentSteps,
  removalsToSend,
  seenSteps,
  sentSteps,
  type RemotePart,
} from "./photo-sync";
import type { SyncClient } from "./sync-client";
import { cursorPast, splitPushes } from "./sync-engine";
import type { SyncKeys } from "./sync-keys";
import { MAX_RECORD_BYTES, type PushRecord } from "./sync-protocol";

export type PhotoPushHooks = {
  cursor(): number;
  // The cursor past this device's own records, where no other device's came between.
  moveCursor(cursor: number): Promise<void>;
  stopIfAsked(): void;
  // Records the server had instead (a removal, a part of a photo already there): written as a
  // pull writes them.
  apply(photos: RemotePart[]): Promise<void>;
  tooLarge(): void;
};

type Context = { store: SqliteStore; client: SyncClient; keys: SyncKeys };

// A photo's records to send: all parts at one base.
type Outgoing = {
  photoId: string;
  date: DateKey;
  removal: boolean;
  parts: PhotoPart[];
  base: number;
};

type Item = { photo: Outgoing; part: PhotoPart; record: PushRecord };

// About 8 MiB of images read at a time at most (2,048 px JPEGs), sent in pushes of 4 MiB.
const PHOTO_PAGE = 8;
const REMOVAL_PAGE = 200;
const SWEEPS = 3;

const blobBytes = (blob: string) => Math.floor((blob.length * 3) / 4);

export class PhotoPush {
  private gap = false;
  private conflicts = 0;

  constructor(
    private readonly context: Context,
    private readonly hooks: PhotoPushHooks,
  ) {}

  // True when others' records may have come between this device's (a pull is due).
  async run(): Promise<boolean> {
    const { db } = this.context.store;
    for (let sweep = 0; sweep < SWEEPS; sweep++) {
      this.conflicts = 0;
      let after = "";
      for (;;) {
        this.hooks.stopIfAsked();
        const page = await photosToSend(db, after, PHOTO_PAGE);
        if (page.photos.length === 0) break;
        after = page.last;
        await this.send(
          page.photos.map(({ photo, version }) => ({
            photoId: photo.photoId,
            date: photo.date,
            removal: false,
            parts: splitPhoto(photo),
            base: version,
          })),
        );
        if (page.photos.length < PHOTO_PAGE) break;
      }
      let afterId = "";
      for (;;) {
        this.hooks.stopIfAsked();
        const removals = await removalsToSend(db, afterId, REMOVAL_PAGE);
        if (removals.length === 0) break;
        afterId = removals[removals.length - 1].photoId;
        // One never sent has nothing at the server to remove.
        const unsent = removals.filter((one) => one.parts === 0);
        if (unsent.length > 0) await db.batch(removalSentSteps(unsent));
        await this.send(
          removals
            .filter((one) => one.parts > 0)
            .map((one) => ({
              photoId: one.photoId,
              date: one.date,
              removal: true,
              parts: removedPhoto(one.photoId, one.date, one.parts),
              base: one.version,
            })),
        );
        if (removals.length < REMOVAL_PAGE) break;
      }
      if (this.conflicts === 0) break;
    }
    return this.gap;
  }

  private async send(photos: readonly Outgoing[], retry = true): Promise<void> {
    const { keys, client, store } = this.context;
    const items: Item[] = [];
    for (const photo of photos)
      for (const part of photo.parts) {
        const sealed = sealPhotoPart(keys, part, photo.base + 1);
        if (blobBytes(sealed.blob) > MAX_RECORD_BYTES) {
          this.hooks.tooLarge();
          continue;
        }
        items.push({ photo, part, record: { id: sealed.id, base: photo.base, blob: sealed.blob } });
      }
    // How far each photo has come: its parts the server holds as sent, at the highest version.
    const held = new Map<string, { parts: number; version: number }>();
    const note = (photoId: string, version: number) => {
      const had = held.get(photoId) ?? { parts: 0, version: 0 };
      held.set(photoId, { parts: had.parts + 1, version: Math.max(had.version, version) });
    };
    const again: Outgoing[] = [];
    for (const push of splitPushes(items)) {
      this.hooks.stopIfAsked();
      const byId = new Map(push.map((item) => [item.record.id, item]));
      const answer = await client.push(push.map((item) => item.record));
      for (const accepted of answer.accepted) {
        const item = byId.get(accepted.id);
        if (item !== undefined) note(item.photo.photoId, accepted.version);
      }
      const theirs: RemotePart[] = [];
      const yielded: { photoId: string; version: number }[] = [];
      for (const conflict of answer.conflicts) {
        const item = byId.get(conflict.id);
        if (item === undefined) continue;
        const part = conflict.version > 0 ? openPhotoPart(keys, conflict) : undefined;
        // The server has what this device sends (its own part, sent before; a removal someone
        // else sent too): that part is done.
        if (part !== undefined && part.header.deleted === item.photo.removal) {
          note(item.photo.photoId, conflict.version);
          continue;
        }
        if (part !== undefined) theirs.push({ version: conflict.version, part });
        if (!item.photo.removal) {
          this.conflicts += 1;
          if (conflict.version > 0)
            await store.db.batch(
              seenSteps([{ photoId: item.photo.photoId, version: conflict.version }]),
            );
        } else if (part !== undefined && conflict.version <= item.photo.base && retry)
          // The server's part is one this device knew of: removed at the server's version.
          again.push({ ...item.photo, parts: [item.part], base: conflict.version });
        // Brought back elsewhere since: the return stands, and the removal is no longer told.
        else yielded.push({ photoId: item.photo.photoId, version: conflict.version });
      }
      const done = photos.filter((photo) => held.get(photo.photoId)?.parts === photo.parts.length);
      const whole = (photo: Outgoing) => ({
        photoId: photo.photoId,
        date: photo.date,
        version: held.get(photo.photoId)?.version ?? photo.base + 1,
        parts: photo.parts.length,
      });
      await store.db.batch([
        ...sentSteps(done.filter((photo) => !photo.removal).map(whole)),
        ...removalSentSteps(done.filter((photo) => photo.removal).map(whole)),
        ...removalSentSteps(yielded),
      ]);
      for (const photo of done) held.delete(photo.photoId);
      const cursor = cursorPast(
        this.hooks.cursor(),
        answer.accepted.map((accepted) => accepted.seq),
      );
      this.gap ||= answer.accepted.some((accepted) => accepted.seq > cursor);
      await this.hooks.moveCursor(cursor);
      // A removal meets the photo brought back or sent again elsewhere: written as a pull would.
      if (theirs.length > 0) await this.hooks.apply(theirs);
    }
    // A removal's part the server had at another version: removed at it, once.
    if (again.length > 0) await this.send(again, false);
  }
}
