// Writes src/variant-contracts.ts: for every module with platform variants, a type-level check that
// the native file and each variant (`.web`, `.ios`, `.android`, `.node`) export the whole contract
// that the native file declares (`export type NameApi`, after the file's name), and that the
// contract names every value the native file exports. A variant that renames or drops an export
// then fails the type check. `--check` only says whether the file is current.
import fs from "node:fs";
import path from "node:path";

const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), "..");
const src = path.join(root, "src");
const target = path.join(src, "variant-contracts.ts");
const VARIANT = /^(.+)\.(web|ios|android|node)\.(tsx?)$/;

function files(dir) {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    return entry.isDirectory() ? files(full) : [full];
  });
}

const pascal = (name) =>
  name.replace(/(^|-)([a-z0-9])/g, (_match, _dash, letter) => letter.toUpperCase());

const modules = new Map();
const problems = [];
for (const file of files(src).sort()) {
  const match = VARIANT.exec(path.basename(file));
  if (!match || /\.test\.tsx?$/.test(file)) continue;
  const [, name, platform] = match;
  const base = path.join(path.dirname(file), name);
  const native = [".ts", ".tsx"].map((ext) => base + ext).find((p) => fs.existsSync(p));
  // A Node-only module (no native file) is no variant of anything.
  if (native === undefined) {
    if (platform === "node") continue;
    problems.push(`${path.relative(root, file)} has no native file beside it`);
    continue;
  }
  const contract = `${pascal(name)}Api`;
  if (!new RegExp(`export type ${contract}\\b`).test(fs.readFileSync(native, "utf8"))) {
    problems.push(`${path.relative(root, native)} declares no contract type ${contract}`);
    continue;
  }
  const entry = modules.get(base) ?? { contract, variants: [] };
  entry.variants.push(platform);
  modules.set(base, entry);
}

const spec = (base, platform) =>
  `./${path.relative(src, base).split(path.sep).join("/")}${platform ? `.${platform}` : ""}`;
const head = [
  "// Written by scripts/variant-contracts.mjs (npm run typecheck writes it again): every platform",
  "// variant exports the whole contract of its module. Do not edit by hand.",
  "// ESLint's resolver takes every variant for the web one, so it sees the same file imported again.",
  "/* eslint-disable import/no-duplicates */",
];
const lines = [];
const checks = [];
const taken = new Set();
for (const [base, { contract, variants }] of [...modules].sort(([a], [b]) => a.localeCompare(b))) {
  // Named after the file, and its folder too where two files share a name.
  let id = pascal(path.basename(base));
  if (taken.has(id)) id = pascal(path.basename(path.dirname(base))) + id;
  taken.add(id);
  const alias = `${id}Api` === contract ? contract : `${contract} as ${id}Api`;
  lines.push(`import type { ${alias} } from "${spec(base)}";`);
  lines.push(`import type * as ${id}Native from "${spec(base)}";`);
  checks.push(`  Implements<typeof ${id}Native, ${id}Api>,`);
  checks.push(`  Named<Exclude<keyof typeof ${id}Native, keyof ${id}Api>>,`);
  for (const platform of variants.sort()) {
    const variant = `${id}${pascal(platform)}`;
    lines.push(`import type * as ${variant} from "${spec(base, platform)}";`);
    checks.push(`  Implements<typeof ${variant}, ${id}Api>,`);
  }
}
const text = [
  ...head,
  ...lines,
  "",
  "// Fails where Module lacks, or mistypes, an export that Contract names.",
  "type Implements<Module extends Contract, Contract> = [Module, Contract];",
  "// Fails where the native file exports a value that the contract leaves out.",
  "type Named<Missing extends never> = Missing;",
  "",
  "export type VariantContracts = [",
  ...checks,
  "];",
  "",
].join("\n");

if (problems.length > 0) {
  console.error(problems.map((line) => `variant contracts: ${line}`).join("\n"));
  process.exit(1);
}
if (process.argv.includes("--check")) {
  const current = fs.existsSync(target) ? fs.readFileSync(target, "utf8") : "";
  if (current !== text) {
    console.error("src/variant-contracts.ts is out of date: run npm run typecheck and commit it.");
    process.exit(1);
  }
} else {
  fs.writeFileSync(target, text);
}
