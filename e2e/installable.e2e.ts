import { execFileSync } from "node:child_process";
import fs from "node:fs";
import path from "node:path";

import { chromium, type Page, type Worker } from "playwright-core";

import {
  appUrl,
  byTestId,
  chromiumPath,
  closeAfterTest,
  expectEditorText,
  newContext,
  openApp,
  SETTLE,
  writeAndSave,
  scratchFolder,
  serveForTest,
} from "./harness";

const ROOT = path.resolve(__dirname, "..");
const DIST = path.join(ROOT, "dist");
const CLOCK = new Date(2026, 11, 20, 10, 0);

// Resolves once the site's service worker is active, that is once every file is precached.
async function untilKeptForOffline(page: Page) {
  // This promise does not reject: if no worker ever becomes active, it stays pending until the
  // test times out.
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
}

// Resolves once the service worker reaches the state (its own, read inside it); a worker that
// is thrown away fails.
function untilState(worker: Worker, state: ServiceWorkerState) {
  // Compares for equality, so ask for a state before the worker can have passed it: waiting for
  // "installed" on a worker that is already "activated" would not resolve.
  return worker.evaluate(
    (wanted) =>
      new Promise<void>((resolve, reject) => {
        const own = (self as unknown as { serviceWorker: ServiceWorker }).serviceWorker;
        const check = () => {
          if (own.state === wanted) resolve();
          else if (own.state === "redundant") reject(new Error("the new worker was discarded"));
        };
        // The listener is added before the first check, so a worker already in the wanted state
        // resolves at once and a later change is not missed.
        own.addEventListener("statechange", check);
        check();
      }),
    state,
  );
}

test("after one visit the app opens, saves and reads back with the network off", async () => {
  const { page, context, url, errors } = await openApp({ clock: CLOCK });
  await byTestId(page, "write-body").waitFor(SETTLE);
  await untilKeptForOffline(page);

  await context.setOffline(true);
  // The reload comes before writing, so the app itself has to start without the network; the
  // second reload then shows that the entry was stored and not merely still on screen.
  await page.reload();
  await writeAndSave(page, "Written on a train with no signal.");
  expect(await page.getByText("Written on a train with no signal.").count()).toBeGreaterThan(0);
  await page.reload();
  await expectEditorText(page, "Written on a train with no signal.");

  // Import, export and the help page need nothing from the network either.
  await byTestId(page, "tab-Settings").click();
  const chooser = page.waitForEvent("filechooser");
  await byTestId(page, "data-import").click();
  await (
    await chooser
  ).setFiles({
    name: "offline.csv",
    mimeType: "text/csv",
    buffer: Buffer.from("date,body,created,updated\n2026-12-01,Imported offline.,,\n"),
  });
  await page.getByText("Import complete").waitFor(SETTLE);
  await byTestId(page, "dialog-ok").click();
  const download = page.waitForEvent("download");
  await byTestId(page, "data-export").click();
  const file = await download;
  const exported = fs.readFileSync((await file.path()) as string, "utf8");
  expect(exported).toContain("2026-12-01,Imported offline.,");
  expect(exported).toContain("2026-12-20,Written on a train with no signal.,");
  await byTestId(page, "dialog-ok").click();
  await page.goto(`${url}/import/`);
  expect(await page.locator("h1").innerText()).toMatch(/import/i);
  // The relative name resolves against the help page's own address, so this reads
  // /import/example.csv, still offline.
  const example = await page.evaluate(async () => (await fetch("example.csv")).text());
  expect(example.startsWith("date,body,created,updated")).toBe(true);
  expect(errors).toEqual([]);
  await context.close();
});

test("a second deployment takes over whole at the next start, with the journal and the draft kept", async () => {
  const sites = scratchFolder("tervolen-deploy-");
  const first = path.join(sites, "first");
  const second = path.join(sites, "second");
  fs.cpSync(DIST, first, { recursive: true });
  fs.cpSync(DIST, second, { recursive: true });
  const page2 = path.join(second, "index.html");
  fs.writeFileSync(
    page2,
    fs
      .readFileSync(page2, "utf8")
      .replace("<head>", '<head>\n    <meta name="tervolen-build" content="second" />'),
  );
  execFileSync(
    process.execPath,
    [path.join(ROOT, "scripts", "build-web.mjs"), "--service-worker-only"],
    {
      env: { ...process.env, WEB_BUILD_DIR: second },
    },
  );
  const live = path.join(sites, "live");
  fs.symlinkSync(first, live);
  const server = await serveForTest(live);
  const build = (page: Page) =>
    page.evaluate(
      () =>
        document.querySelector('meta[name="tervolen-build"]')?.getAttribute("content") ?? "first",
    );

  const context = await newContext({ clock: CLOCK });
  const page = await context.newPage();
  await page.goto(server.url);
  await writeAndSave(page, "Kept across the update.");
  await untilKeptForOffline(page);

  // The second deployment goes live while the first is open: the open page keeps running the
  // first, whole, and the new worker waits.
  fs.rmSync(live);
  fs.symlinkSync(second, live);
  await page.reload();
  expect(await build(page)).toBe("first");
  // The second build's worker: the one that is not yet the active one.
  const started = context.waitForEvent("serviceworker", {
    predicate: (worker) =>
      worker.evaluate(
        () =>
          (self as unknown as { serviceWorker: ServiceWorker }).serviceWorker.state !== "activated",
      ),
    ...SETTLE,
  });
  await page.evaluate(async () => {
    await (await navigator.serviceWorker.getRegistration())?.update();
  });
  const secondWorker = await started;
  await untilState(secondWorker, "installed");
  await page.reload();
  expect(await build(page)).toBe("first");
  await byTestId(page, "tab-Write").click();
  await byTestId(page, "write-body").fill("A draft typed before closing.");
  await page.close();

  // The waiting worker takes over once no page of the first build is left.
  await untilState(secondWorker, "activated");
  const next = await context.newPage();
  await next.goto(server.url);
  await byTestId(next, "write-body").waitFor(SETTLE);
  expect(await build(next)).toBe("second");
  // The start wrote the draft into the journal, beside the entry saved before the update.
  await expectEditorText(next, "A draft typed before closing.");
  await next.reload();
  await expectEditorText(next, "A draft typed before closing.");
  await byTestId(next, "tab-Memories").click();
  await byTestId(next, "memories-screen").waitFor({ state: "visible", ...SETTLE });
  await context.close();
  await new Promise((resolve) => server.close(resolve));
});

test("the manifest names the app and its icons, and the browser finds the page installable", async () => {
  // A profile on disk: a test context is private, and private windows cannot install.
  const context = await chromium.launchPersistentContext(scratchFolder("tervolen-profile-"), {
    executablePath: chromiumPath(),
    headless: true,
  });
  closeAfterTest(() => context.close());
  const url = appUrl();
  const page = await context.newPage();
  await page.goto(url);
  await byTestId(page, "write-body").waitFor(SETTLE);
  await untilKeptForOffline(page);
  const manifest = (await (await fetch(`${url}/manifest.webmanifest`)).json()) as {
    name: string;
    short_name: string;
    start_url: string;
    display: string;
    icons: { src: string; sizes: string; purpose: string }[];
  };
  expect(manifest).toMatchObject({
    name: "Tervolen",
    short_name: "Tervolen",
    start_url: "/",
    display: "standalone",
  });
  expect(manifest.icons.map((icon) => icon.purpose).sort()).toEqual(["any", "any", "maskable"]);
  for (const icon of manifest.icons) {
    const png = Buffer.from(await (await fetch(`${url}${icon.src}`)).arrayBuffer());
    // The PNG header's width and height.
    expect(`${png.readUInt32BE(16)}x${png.readUInt32BE(20)}`).toBe(icon.sizes);
  }
  expect(await page.title()).toBe("Write · Tervolen");
  expect(await page.locator("html").getAttribute("lang")).toBe("en");

  const cdp = await context.newCDPSession(page);
  const { errors } = (await cdp.send("Page.getAppManifest")) as { errors: unknown[] };
  expect(errors).toEqual([]);
  const { installabilityErrors } = (await cdp.send("Page.getInstallabilityErrors")) as {
    installabilityErrors: unknown[];
  };
  expect(installabilityErrors).toEqual([]);
  await context.close();
});

test("the page paints the palette and a busy indicator before the app's script runs", async () => {
  for (const colorScheme of ["light", "dark"] as const) {
    const context = await newContext({ colorScheme });
    const page = await context.newPage();
    // The app's scripts never arrive; the page's own, written into it, run as it is parsed.
    await page.route("**/*.js", () => undefined);
    await page.goto(appUrl(), { waitUntil: "commit" });
    await page.waitForFunction(() => document.getElementById("first-paint-day")?.textContent);
    expect(
      await page.evaluate(() => getComputedStyle(document.documentElement).backgroundColor),
    ).toBe(colorScheme === "light" ? "rgb(251, 247, 239)" : "rgb(34, 31, 27)");
    expect(await page.getByRole("progressbar", { name: "Opening your journal" }).isVisible()).toBe(
      true,
    );
    await context.close();
  }
});

// A copy of the build whose app script is new (another name, as new code gets), its service
// worker made for it, and the name of that script.
function nextDeployment(folder: string): string {
  fs.cpSync(DIST, folder, { recursive: true });
  const scripts = path.join(folder, "_expo", "static", "js", "web");
  const old = fs.readdirSync(scripts).find((name) => /^index-[0-9a-f]+\.js$/.test(name));
  if (!old) throw new Error("the build has no app script");
  // Only the hash part changes: index-3fa9.js would become index- followed by the fixed digits and
  // .js.
  const renamed = old.replace(/-[0-9a-f]+\.js$/, "-00000000000000000000000000000002.js");
  // The content changes along with the name, so the new script differs from the old one by its
  // bytes too.
  fs.writeFileSync(
    path.join(scripts, renamed),
    `${fs.readFileSync(path.join(scripts, old), "utf8")}\n// the next deployment\n`,
  );
  fs.rmSync(path.join(scripts, old));
  const page = path.join(folder, "index.html");
  fs.writeFileSync(
    page,
    fs
      .readFileSync(page, "utf8")
      .replace(old, renamed)
      .replace("<head>", '<head>\n    <meta name="tervolen-build" content="second" />'),
  );
  // Runs after the script and the page have their final form, since the service worker is made
  // from the files as they are in the folder now.
  execFileSync(
    process.execPath,
    [path.join(ROOT, "scripts", "build-web.mjs"), "--service-worker-only"],
    { env: { ...process.env, WEB_BUILD_DIR: folder } },
  );
  return path.join(scripts, renamed);
}

// Checks for a new deployment and resolves with what became of it: "installed" (waiting to take
// over), "redundant" (refused) or "none".
function checkForUpdate(page: Page): Promise<string> {
  return page.evaluate(async () => {
    const registration = await navigator.serviceWorker.getRegistration();
    if (!registration) return "none";
    // A failed update is swallowed, so the answer then depends on whether a worker is installing
    // or waiting, and is "none" if there is neither.
    await registration.update().catch(() => undefined);
    // A worker still installing is preferred to one already waiting, as it belongs to the newer
    // check.
    const worker = registration.installing ?? registration.waiting;
    if (!worker) return "none";
    return new Promise<string>((resolve) => {
      const check = () => {
        if (worker.state === "installed" || worker.state === "redundant") resolve(worker.state);
      };
      worker.addEventListener("statechange", check);
      check();
    });
  });
}

test("a deployment uploaded in part is refused and the running one starts every time, until the whole one takes over", async () => {
  const sites = scratchFolder("tervolen-half-");
  const first = path.join(sites, "first");
  const second = path.join(sites, "second");
  const half = path.join(sites, "half");
  fs.cpSync(DIST, first, { recursive: true });
  const newScript = nextDeployment(second);
  // The new page and service worker are there, the new script not yet; the host answers the
  // missing file with the app's page, as a single-page fallback does.
  fs.cpSync(second, half, { recursive: true });
  fs.rmSync(path.join(half, path.relative(second, newScript)));
  const live = path.join(sites, "live");
  fs.symlinkSync(first, live);
  const server = await serveForTest(live, { missingHashed: "index" });
  const build = (page: Page) =>
    page.evaluate(
      () =>
        document.querySelector('meta[name="tervolen-build"]')?.getAttribute("content") ?? "first",
    );

  const context = await newContext({ clock: CLOCK });
  let page = await context.newPage();
  await page.goto(server.url);
  await writeAndSave(page, "Kept through a half upload.");
  await untilKeptForOffline(page);
  await page.close();

  fs.rmSync(live);
  fs.symlinkSync(half, live);
  for (let start = 0; start < 3; start++) {
    page = await context.newPage();
    await page.goto(server.url);
    await expectEditorText(page, "Kept through a half upload.");
    expect(await build(page)).toBe("first");
    expect(await checkForUpdate(page)).toBe("redundant");
    await page.close();
  }

  // The upload completes: the next check installs it, and it takes over once no page is open.
  // The page's own navigation may already start the new worker, so it is looked for from before.
  fs.rmSync(live);
  fs.symlinkSync(second, live);
  const started = context.waitForEvent("serviceworker", {
    predicate: (worker) =>
      worker.evaluate(
        () =>
          (self as unknown as { serviceWorker: ServiceWorker }).serviceWorker.state !== "activated",
      ),
    ...SETTLE,
  });
  page = await context.newPage();
  await page.goto(server.url);
  await expectEditorText(page, "Kept through a half upload.");
  expect(await checkForUpdate(page)).toBe("installed");
  const secondWorker = await started;
  await page.close();
  await untilState(secondWorker, "activated");
  page = await context.newPage();
  await page.goto(server.url);
  await expectEditorText(page, "Kept through a half upload.");
  expect(await build(page)).toBe("second");
  await context.close();
  await new Promise((resolve) => server.close(resolve));
});

test("when the app's script cannot start, the first paint offers to reload it, and the reload lets go of the service worker only", async () => {
  const context = await newContext({ clock: CLOCK });
  const page = await context.newPage();
  await page.goto(appUrl());
  await writeAndSave(page, "Still here after the reload.");
  await untilKeptForOffline(page);
  // The service worker's copy of the app's script is a page, as a deployment precached from a
  // half upload left it before each file carried its hash.
  await page.evaluate(async () => {
    const script = document.querySelector<HTMLScriptElement>('script[src*="/index-"]')?.src;
    const name = (await caches.keys()).find((key) => key.includes("precache"));
    // If no cache name matches, this stays undefined and leads to the error below, so the test
    // cannot go on with an undamaged script.
    const cache = name === undefined ? undefined : await caches.open(name);
    // Its key carries the file's revision.
    const key = script && (await cache?.keys())?.find((request) => request.url.startsWith(script));
    if (!cache || !key) throw new Error("no precached app script");
    // Storing under the existing key replaces the entry. The JavaScript type lets the browser
    // accept the response as a script, which then fails to parse at its first character.
    await cache.put(
      key,
      new Response("<!doctype html><html></html>", {
        headers: { "Content-Type": "text/javascript" },
      }),
    );
  });
  await page.reload();
  const reload = page.getByRole("button", { name: "Reload the app" });
  await reload.waitFor(SETTLE);
  expect(await page.getByText("Tervolen could not start.").count()).toBe(1);
  // Focus and Enter instead of a click show that the button also works from the keyboard.
  await reload.focus();
  await page.keyboard.press("Enter");
  // The entry written before the damage is still there, so the reload has left the journal's
  // storage alone.
  await expectEditorText(page, "Still here after the reload.");
  await context.close();
});
