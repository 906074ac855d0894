// PBKDF2-HMAC-SHA256 known answers, 32 bytes each, that every variant of the key file's crypto
// must give: the RFC 6070 inputs with SHA-256 as published beside them, the first 32 bytes of
// RFC 7914 §11's two, and one at the app's own 600,000 rounds over a passphrase as the key file
// hands it over (NFC, UTF-8) with a 16-byte salt. The Node and browser variants run them through
// WebCrypto; the phones' native call (react-native-quick-crypto's `pbkdf2`, fastpbkdf2 over
// OpenSSL's SHA-256) is stood in for by Node's own in Jest, and on a device must give these same
// bytes.
export type Pbkdf2Vector = {
  name: string;
  password: string;
  salt: string;
  iterations: number;
  key: string;
};

export const PBKDF2_VECTORS: Pbkdf2Vector[] = [
  {
    name: "RFC 6070 inputs, 1 round",
    password: "password",
    salt: "salt",
    iterations: 1,
    key: "120fb6cffcf8b32c43e7225256c4f837a86548c92ccc35480805987cb70be17b",
  },
  {
    name: "RFC 6070 inputs, 2 rounds",
    password: "password",
    salt: "salt",
    iterations: 2,
    key: "ae4d0c95af6b46d32d0adff928f06dd02a303f8ef3c251dfd6e2d85a95474c43",
  },
  {
    name: "RFC 6070 inputs, 4,096 rounds",
    password: "password",
    salt: "salt",
    iterations: 4096,
    key: "c5e478d59288c841aa530db6845c4c8d962893a001ce4e11a4963873aa98134a",
  },
  {
    name: "RFC 6070 long inputs, 4,096 rounds",
    password: "passwordPASSWORDpassword",
    salt: "saltSALTsaltSALTsaltSALTsaltSALTsalt",
    iterations: 4096,
    key: "348c89dbcbd32b2f32d814b8116e84cf2b17347ebc1800181c4e2a1fb8dd53e1",
  },
  {
    name: "RFC 7914, 1 round",
    password: "passwd",
    salt: "salt",
    iterations: 1,
    key: "55ac046e56e3089fec1691c22544b605f94185216dde0465e68b9d57c20dacbc",
  },
  {
    name: "RFC 7914, 80,000 rounds",
    password: "Password",
    salt: "NaCl",
    iterations: 80_000,
    key: "4ddcd8f60b98be21830cee5ef22701f9641a4418d04c0414aeff08876b34ab56",
  },
  {
    name: "the app's 600,000 rounds",
    password: "correct horse battery staple, été 🌙",
    salt: "a 16-byte salt!!",
    iterations: 600_000,
    key: "b87c25f3bd971fda7c6865965ef2b60ef665b83afb22024a01c8dcc842fff641",
  },
];
