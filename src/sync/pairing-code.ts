// The pairing code a device with sync shows to a new one (as a QR code and as text): the server's
// address and the sync key. Whoever has it has the journal, so it is shown, never sent anywhere.
import { fromBase64url, toBase64url } from "../platform/base64";
import { SYNC_KEY_BYTES, type Bytes } from "./sync-keys";

const PREFIX = "tervolen-sync:1:";

export type PairingCode = { serverUrl: string; syncKey: Bytes };

// An http(s) address with a host; the URL class is not whole on every platform, so by its form.
const SERVER_URL = /^https?:\/\/[^\s/?#@]+(?:[/?#][^\s]*)?$/i;

export function encodePairingCode({ serverUrl, syncKey }: PairingCode): string {
  if (syncKey.length !== SYNC_KEY_BYTES) throw new RangeError("a sync key is 32 bytes");
  const url = toBase64url(new TextEncoder().encode(serverUrl));
  return `${PREFIX}${url}:${toBase64url(syncKey)}`;
}

const decoder = new TextDecoder("utf-8", { fatal: true, ignoreBOM: true });

// Undefined for anything but a whole pairing code of this version.
export function decodePairingCode(text: string): PairingCode | undefined {
  const code = text.trim();
  if (!code.startsWith(PREFIX)) return undefined;
  const parts = code.slice(PREFIX.length).split(":");
  if (parts.length !== 2) return undefined;
  try {
    const serverUrl = decoder.decode(fromBase64url(parts[0]));
    const syncKey = fromBase64url(parts[1]);
    if (syncKey.length !== SYNC_KEY_BYTES || !SERVER_URL.test(serverUrl)) return undefined;
    return { serverUrl, syncKey };
  } catch {
    return undefined;
  }
}
