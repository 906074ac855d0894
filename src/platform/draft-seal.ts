// The draft copy while the lock is on: sealed (XChaCha20-Poly1305) under a key derived from the
// journal's data key, so that the unsaved words are no easier to read than the journal. Sealing is
// synchronous, as the copy's own write must be, to survive a closed tab. With the lock off, or
// while it is locked (the key is dropped), the copy passes as it is or reads as nothing.
import { xchacha20poly1305 } from "@noble/ciphers/chacha";

import { fromBase64, toBase64 } from "./base64";
import { readDraftCopyText, writeDraftCopyText, type DraftSlot } from "./draft-copy";

const PREFIX = "sealed:1:";
const NONCE = 24;

let sealKey: Uint8Array | undefined;

// The key it replaces is zeroed: nothing that still refers to it can seal or open with it.
export function setDraftSealKey(key: Uint8Array | undefined): void {
  if (sealKey !== key) sealKey?.fill(0);
  sealKey = key;
}

export function sealDraftText(text: string): string {
  if (!sealKey) return text;
  const nonce = globalThis.crypto.getRandomValues(new Uint8Array(NONCE));
  const sealed = xchacha20poly1305(sealKey, nonce).encrypt(new TextEncoder().encode(text));
  const both = new Uint8Array(NONCE + sealed.length);
  both.set(nonce);
  both.set(sealed, NONCE);
  return PREFIX + toBase64(both);
}

// Undefined for a sealed copy that this key does not open (or no key at all).
export function openDraftText(stored: string): string | undefined {
  if (!stored.startsWith(PREFIX)) return stored;
  if (!sealKey) return undefined;
  try {
    const both = fromBase64(stored.slice(PREFIX.length));
    const opened = xchacha20poly1305(sealKey, both.subarray(0, NONCE)).decrypt(
      both.subarray(NONCE),
    );
    return new TextDecoder().decode(opened);
  } catch {
    return undefined;
  }
}

// The journal's new data key: the copies sealed under the old one are sealed again under the new,
// at once, so that no copy is left that the next start cannot open.
export function resealDraftCopies(key: Uint8Array): void {
  const slots: DraftSlot[] = ["pending", "held"];
  const opened = slots.map((slot) => {
    const stored = readDraftCopyText(slot);
    return stored === undefined ? undefined : openDraftText(stored);
  });
  setDraftSealKey(key);
  slots.forEach((slot, index) => {
    const text = opened[index];
    if (text !== undefined) writeDraftCopyText(sealDraftText(text), slot);
  });
}
