// The draft copy while the lock is on: sealed (XChaCha20-Poly1305) under a key derived from the
// journal's data key, so that the unsaved words are no easier to read than the journal. Sealing is
// synchronous, as the copy's own write must be, to survive a closed tab. With the lock off, or
// while it is locked (the key is dropped), the copy passes as it is or reads as nothing. The cipher
// comes on demand, before any key is taken: the journal opens without it while the lock is off.
import type { xchacha20poly1305 } from "@noble/ciphers/chacha";

import { fromBase64, toBase64 } from "./base64";
import { readDraftCopyText, writeDraftCopyText, type DraftSlot } from "./draft-copy";

const PREFIX = "sealed:1:";
const NONCE = 24;

type Cipher = typeof xchacha20poly1305;

let sealKey: Uint8Array | undefined;
let cipher: Cipher | undefined;
let loading: Promise<Cipher> | undefined;
// The latest call wins: a key still waiting for the cipher never replaces one given after it.
let latestCall = 0;

function loadCipher(): Promise<Cipher> {
  loading ??= import("@noble/ciphers/chacha").then(
    (module) => (cipher = module.xchacha20poly1305),
    (failure: unknown) => {
      // Another try at the next key (the network may be back).
      loading = undefined;
      throw failure;
    },
  );
  return loading;
}

// Fetches the cipher ahead, e.g. while the journal waits for its passphrase.
export function prepareDraftSeal(): void {
  loadCipher().catch(() => undefined);
}

// The key it replaces is zeroed: nothing that still refers to it can seal or open with it. Without
// a key it takes effect at once.
export async function setDraftSealKey(key: Uint8Array | undefined): Promise<void> {
  const call = ++latestCall;
  if (key !== undefined) await loadCipher();
  if (call !== latestCall) {
    if (key !== sealKey) key?.fill(0);
    return;
  }
  takeKey(key);
}

function takeKey(key: Uint8Array | undefined) {
  if (sealKey !== key) sealKey?.fill(0);
  sealKey = key;
}

// A key is taken only once the cipher is there.
function loadedCipher(): Cipher {
  if (!cipher) throw new Error("The draft copy's cipher has not been loaded.");
  return cipher;
}

export function sealDraftText(text: string): string {
  if (!sealKey) return text;
  const nonce = globalThis.crypto.getRandomValues(new Uint8Array(NONCE));
  const sealed = loadedCipher()(sealKey, nonce).encrypt(new TextEncoder().encode(text));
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
    const opened = loadedCipher()(sealKey, both.subarray(0, NONCE)).decrypt(both.subarray(NONCE));
    return new TextDecoder().decode(opened);
  } catch {
    return undefined;
  }
}

// The journal's new data key: the copies sealed under the old one are sealed again under the new,
// at once, so that no copy is left that the next start cannot open.
export async function resealDraftCopies(key: Uint8Array): Promise<void> {
  await loadCipher();
  const slots: DraftSlot[] = ["pending", "held"];
  const opened = slots.map((slot) => {
    const stored = readDraftCopyText(slot);
    return stored === undefined ? undefined : openDraftText(stored);
  });
  latestCall++;
  takeKey(key);
  slots.forEach((slot, index) => {
    const text = opened[index];
    if (text !== undefined) writeDraftCopyText(sealDraftText(text), slot);
  });
}
