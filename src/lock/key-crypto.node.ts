// Node (tests and benchmarks): WebCrypto, as in the browser.
export { hkdfSha256, openAesGcm, pbkdf2Sha256, randomBytes, sealAesGcm } from "./key-crypto.web";
