// A push service on 127.0.0.1, for the reminders sent by push: it records every push, checks its
// VAPID signature as a real one does, and answers 201, or 410 for a subscription marked gone. A
// browser stand-in makes subscriptions with their own P-256 keys and auth secrets, and opens what
// arrives (aes128gcm, by hand with node:crypto, apart from the library that sealed it).
import {
  createDecipheriv,
  createECDH,
  createPublicKey,
  hkdfSync,
  randomBytes,
  verify,
  type ECDH,
} from "node:crypto";
import http from "node:http";
import type { AddressInfo } from "node:net";

import type { PushEndpoint } from "../src/platform/push-subscription";

export type ReceivedPush = {
  path: string;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
};

type BrowserKeys = { ecdh: ECDH; auth: Buffer };

const b64 = (bytes: Buffer) => bytes.toString("base64url");

export async function startPushService() {
  const received: ReceivedPush[] = [];
  const gone = new Set<string>();
  const browsers = new Map<string, BrowserKeys>();
  let made = 0;

  const server = http.createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on("data", (chunk: Buffer) => chunks.push(chunk));
    request.on("end", () => {
      const path = request.url ?? "/";
      received.push({ path, headers: request.headers, body: Buffer.concat(chunks) });
      response.writeHead(gone.has(path) ? 410 : 201).end();
    });
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;

  return {
    origin,
    received,
    // A new subscription, as `pushManager.subscribe` makes one.
    subscribe(): PushEndpoint {
      const ecdh = createECDH("prime256v1");
      ecdh.generateKeys();
      const auth = randomBytes(16);
      const path = `/push/${++made}`;
      browsers.set(path, { ecdh, auth });
      return {
        endpoint: `${origin}${path}`,
        keys: { p256dh: b64(ecdh.getPublicKey()), auth: b64(auth) },
      };
    },
    // The browser unsubscribed, or went: pushes to it are refused from now on.
    markGone(endpoint: string) {
      gone.add(new URL(endpoint).pathname);
    },
    // The plain text of a push, opened with its browser's keys.
    open(push: ReceivedPush): string {
      const keys = browsers.get(push.path);
      if (!keys) throw new Error(`No browser has ${push.path}`);
      return openAes128gcm(push.body, keys);
    },
    // The public key that signed the push's VAPID token, when the signature and audience hold.
    vapidKey(push: ReceivedPush): string | undefined {
      return checkVapid(push.headers.authorization ?? "", origin);
    },
    stop: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

export type PushServiceStandIn = Awaited<ReturnType<typeof startPushService>>;

// RFC 8291 (Web Push message encryption) over RFC 8188 (aes128gcm), one record.
function openAes128gcm(body: Buffer, { ecdh, auth }: BrowserKeys): string {
  const salt = body.subarray(0, 16);
  const idLength = body[20];
  const senderKey = body.subarray(21, 21 + idLength);
  const sealed = body.subarray(21 + idLength);
  const shared = ecdh.computeSecret(senderKey);
  const info = Buffer.concat([Buffer.from("WebPush: info\0"), ecdh.getPublicKey(), senderKey]);
  const ikm = Buffer.from(hkdfSync("sha256", shared, auth, info, 32));
  const cek = Buffer.from(hkdfSync("sha256", ikm, salt, "Content-Encoding: aes128gcm\0", 16));
  const nonce = Buffer.from(hkdfSync("sha256", ikm, salt, "Content-Encoding: nonce\0", 12));
  const decipher = createDecipheriv("aes-128-gcm", cek, nonce);
  decipher.setAuthTag(sealed.subarray(sealed.length - 16));
  const padded = Buffer.concat([
    decipher.update(sealed.subarray(0, sealed.length - 16)),
    decipher.final(),
  ]);
  // The last record ends with the delimiter 2, then any zero padding.
  let end = padded.length - 1;
  while (end >= 0 && padded[end] === 0) end -= 1;
  if (padded[end] !== 2) throw new Error("The push is not one whole record");
  return padded.subarray(0, end).toString("utf8");
}

// "vapid t=<JWT>, k=<public key>": an ES256 token for this push service's origin.
function checkVapid(header: string, audience: string): string | undefined {
  const match = /^vapid t=([^,\s]+),\s*k=([A-Za-z0-9_-]+)$/.exec(header);
  if (!match) return undefined;
  const [, token, key] = match;
  const [head, claims, signature] = token.split(".");
  const point = Buffer.from(key, "base64url");
  const publicKey = createPublicKey({
    key: {
      kty: "EC",
      crv: "P-256",
      x: b64(point.subarray(1, 33)),
      y: b64(point.subarray(33, 65)),
    },
    format: "jwk",
  });
  const signed = verify(
    "sha256",
    Buffer.from(`${head}.${claims}`),
    { key: publicKey, dsaEncoding: "ieee-p1363" },
    Buffer.from(signature, "base64url"),
  );
  const { aud, exp } = JSON.parse(Buffer.from(claims, "base64url").toString()) as {
    aud?: string;
    exp?: number;
  };
  return signed && aud === audience && (exp ?? 0) > Date.now() / 1000 ? key : undefined;
}
