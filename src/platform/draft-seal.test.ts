/*
 * Checks that a sealed draft copy opens only under its own key and comes back whole. The tests
 * share the one key the module holds, and setting a key must be awaited because the cipher loads
 * first. The last test also goes through storage, where both slots are rewritten.
 */
import { readDraftCopyText, writeDraftCopyText } from "./draft-copy";
import { openDraftText, resealDraftCopies, sealDraftText, setDraftSealKey } from "./draft-seal";

const KEY = new Uint8Array(32).fill(7);
const COPY = JSON.stringify({ date: "2024-02-29", draft: "words not yet saved, été 🌙" });

// The key is module state: left set, it would make the test without a key seal its copy.
afterEach(() => setDraftSealKey(undefined));

test("with a key the copy is sealed, and the same key opens it", async () => {
  await setDraftSealKey(KEY);
  const sealed = sealDraftText(COPY);
  expect(sealed).not.toContain("2024-02-29");
  expect(sealed).not.toContain("words");
  // Sealing draws a fresh 24-byte nonce, so the same text and key give different output.
  expect(sealDraftText(COPY)).not.toBe(sealed);
  expect(openDraftText(sealed)).toBe(COPY);
});

test.each([
  ["no key", undefined],
  ["another key", new Uint8Array(32).fill(8)],
])("a sealed copy reads as nothing with %s", async (_case, key) => {
  await setDraftSealKey(KEY);
  const sealed = sealDraftText(COPY);
  await setDraftSealKey(key);
  expect(openDraftText(sealed)).toBeUndefined();
  expect(openDraftText(`${sealed.slice(0, -4)}AAAA`)).toBeUndefined();
});

test("without a key (the lock off) the copy is kept and read as it is", async () => {
  expect(sealDraftText(COPY)).toBe(COPY);
  expect(openDraftText(COPY)).toBe(COPY);
  await setDraftSealKey(KEY);
  // A plain copy from before the lock was turned on is still recovered.
  expect(openDraftText(COPY)).toBe(COPY);
});

test("a draft of 400,000 characters is sealed and opened whole", async () => {
  await setDraftSealKey(KEY);
  // Each repeat is 16 characters but 21 bytes of UTF-8, so about 525,000 bytes reach toBase64,
  // which slices them by 8,192.
  const long = JSON.stringify({ date: "2024-02-29", draft: "été 🌙 and more, ".repeat(25_000) });
  expect(openDraftText(sealDraftText(long))).toBe(long);
});

test("a new key seals both copies again, so that the new key opens them and the old one not", async () => {
  await setDraftSealKey(KEY);
  writeDraftCopyText(sealDraftText(COPY));
  // Stored plain: openDraftText passes it through, so resealing seals it for the first time.
  writeDraftCopyText(COPY, "held");
  const next = new Uint8Array(32).fill(9);
  await resealDraftCopies(next);
  const [pending, held] = [readDraftCopyText(), readDraftCopyText("held")] as string[];
  expect([openDraftText(pending), openDraftText(held)]).toEqual([COPY, COPY]);
  expect(held).not.toContain("words");
  await setDraftSealKey(KEY);
  expect([openDraftText(pending), openDraftText(held)]).toEqual([undefined, undefined]);
});
