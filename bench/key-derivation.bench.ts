// The passphrase's derivation, PBKDF2-SHA256 at the app's own round count, on every path it takes:
// WebCrypto (browsers, Node); native code, what phones call through react-native-quick-crypto
// (OpenSSL here, through Node's crypto, stands in for the phone's build of it); and @noble/hashes'
// JavaScript, which phones ran before, both with V8's JIT and under `node --jitless`, the stand-in
// for Hermes (no JIT), in a process of its own. Every path must give WebCrypto's bytes.
import { spawnSync } from "node:child_process";
import { pbkdf2 as nodePbkdf2 } from "node:crypto";
import path from "node:path";

import { pbkdf2Async } from "@noble/hashes/pbkdf2";
import { sha256 } from "@noble/hashes/sha2";

import { pbkdf2Sha256 } from "../src/lock/key-crypto.web";
import { PBKDF2_ITERATIONS } from "../src/lock/key-file";
import { benchCase, flushResults, recordCase, target } from "./harness";

const QUICK = process.env.BENCH_QUICK === "1";
const ROUNDS = PBKDF2_ITERATIONS;
const PASSWORD = new TextEncoder().encode("a benchmark's passphrase, été");
const SALT = new Uint8Array(16).map((_, at) => at * 17);
const hex = (bytes: Uint8Array) => Buffer.from(bytes).toString("hex");

afterAll(() => flushResults("3-key-derivation"));

// @noble/hashes as the phones' bundle ran it, timed inside a `node --jitless` process.
const JITLESS_RUN = `
const { pbkdf2Async } = require("@noble/hashes/pbkdf2");
const { sha256 } = require("@noble/hashes/sha2");
const [password, salt, rounds] = JSON.parse(process.argv[1]);
const start = process.hrtime.bigint();
pbkdf2Async(sha256, Buffer.from(password, "hex"), Buffer.from(salt, "hex"), { c: rounds, dkLen: 32 })
  .then((key) => {
    const ms = Number(process.hrtime.bigint() - start) / 1e6;
    process.stdout.write(JSON.stringify({ ms, key: Buffer.from(key).toString("hex") }));
  });
`;

function jitlessRun(): { ms: number; key: string } {
  const child = spawnSync(
    process.execPath,
    ["--jitless", "-e", JITLESS_RUN, JSON.stringify([hex(PASSWORD), hex(SALT), ROUNDS])],
    { cwd: path.join(__dirname, ".."), encoding: "utf8" },
  );
  if (child.status !== 0) throw new Error(`the --jitless run failed: ${child.stderr}`);
  return JSON.parse(child.stdout) as { ms: number; key: string };
}

test("the passphrase's derivation on each path, phones' included", async () => {
  const title = `PBKDF2-SHA256, ${ROUNDS.toLocaleString("en")} rounds`;
  const paths = await benchCase(
    `${title}, in this process`,
    [
      {
        name: "WebCrypto (browsers, Node)",
        run: async () => hex(await pbkdf2Sha256(PASSWORD, SALT, ROUNDS)),
      },
      {
        name: "native code: OpenSSL, for phones' react-native-quick-crypto",
        run: () =>
          new Promise<string>((resolve, reject) =>
            nodePbkdf2(PASSWORD, SALT, ROUNDS, 32, "sha256", (failure, key) =>
              failure ? reject(failure) : resolve(hex(key)),
            ),
          ),
      },
      {
        name: "@noble/hashes with a JIT",
        run: async () => hex(await pbkdf2Async(sha256, PASSWORD, SALT, { c: ROUNDS, dkLen: 32 })),
      },
    ],
    { runs: QUICK ? 3 : 5, digest: (key) => key },
  );
  const expected = hex(await pbkdf2Sha256(PASSWORD, SALT, ROUNDS));
  const jitless: number[] = [];
  for (let run = 0; run < (QUICK ? 1 : 3); run++) {
    const { ms, key } = jitlessRun();
    expect(key).toBe(expected);
    jitless.push(ms);
  }
  const web = paths["WebCrypto (browsers, Node)"];
  recordCase(
    `${title}: the phones' former path, JavaScript without a JIT`,
    [
      { name: "WebCrypto (browsers, Node)", times: web.times },
      { name: "@noble/hashes under node --jitless (as on Hermes)", times: jitless },
    ],
    "Timed inside its own `node --jitless` process, its key checked against WebCrypto's. Phones now derive in native code (the table above); a phone's core is slower than this machine's, so expect its figure to be a few times the native row's. Unlocking with biometrics skips the derivation.",
  );
  const native = paths["native code: OpenSSL, for phones' react-native-quick-crypto"].median;
  target(
    "phones' derivation in native code, here, under 1 s",
    `${native.toFixed(0)} ms`,
    native < 1000,
  );
});
