// A start of the journal's storage that fails (its files will not open) must not take the journal
// with it: the next start finds every entry.
import {
  appUrl,
  byTestId,
  expectEditorText,
  newContext,
  prefixDatabaseWorker,
  SETTLE,
} from "./harness";

// Put in front of the build's worker: the pool's own files refuse to open, once SQLite's check of
// the browser's file API has passed.
const REFUSE_POOL_FILES = `{
  const open = FileSystemFileHandle.prototype.createSyncAccessHandle;
  FileSystemFileHandle.prototype.createSyncAccessHandle = function (...args) {
    if (this.name.startsWith(".opfs-sahpool-sync-check-")) return open.apply(this, args);
    return Promise.reject(new DOMException("refused for the test", "InvalidStateError"));
  };
}
`;

test("a start that fails leaves the journal for the next one", async () => {
  const context = await newContext();
  const first = await context.newPage();
  await first.goto(appUrl());
  await byTestId(first, "write-body").waitFor(SETTLE);
  await byTestId(first, "write-body").fill("Kept through a failed start.");
  await byTestId(first, "tab-Settings").click();
  await byTestId(first, "settings-screen").waitFor({ state: "visible", ...SETTLE });
  // Without the offline copies, the next page fetches the worker where a route sees it.
  await first.evaluate(async () => {
    for (const registration of await navigator.serviceWorker.getRegistrations())
      await registration.unregister();
  });
  await first.close();

  await prefixDatabaseWorker(context, REFUSE_POOL_FILES);
  const failing = await context.newPage();
  await failing.goto(appUrl());
  await byTestId(failing, "error-screen").waitFor(SETTLE);
  await failing.close();

  await context.unrouteAll({ behavior: "wait" });
  const next = await context.newPage();
  await next.goto(appUrl());
  await byTestId(next, "tab-Write").click();
  await expectEditorText(next, "Kept through a failed start.");
  await context.close();
});
