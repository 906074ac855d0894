import {
  appUrl,
  byTestId,
  expectEditorText,
  newContext,
  prefixDatabaseWorker,
  SETTLE,
} from "./harness";

const STOPPED = "The journal's database stopped: reload the page";

// Put in front of the build's worker: the first write breaks the worker instead of being answered.
const BREAK_ON_WRITE = `self.addEventListener("message", (event) => {
  if (!["run", "runMany"].includes(event.data.request.type)) return;
  event.stopImmediatePropagation();
  throw new Error("the worker broke");
});
`;

test("a worker that dies fails the save in flight, shows the error screen, and a reload starts afresh", async () => {
  const context = await newContext();
  await prefixDatabaseWorker(context, BREAK_ON_WRITE);
  const page = await context.newPage();
  await page.goto(appUrl());
  const body = byTestId(page, "write-body");
  await body.waitFor(SETTLE);
  await body.fill("Written just before the worker broke.");
  await byTestId(page, "write-save").click();

  // The save that was waiting for the worker fails with the same words.
  await byTestId(page, "dialog-title").waitFor(SETTLE);
  expect(await byTestId(page, "dialog-title").innerText()).toBe("Could not save that entry");
  expect(await byTestId(page, "dialog-message").innerText()).toBe(STOPPED);
  await byTestId(page, "dialog-ok").click();
  const screen = byTestId(page, "error-screen");
  await screen.waitFor(SETTLE);
  expect(await screen.innerText()).toContain(STOPPED);

  await context.unrouteAll();
  await page.reload();
  // The draft copy brings back what the failed save held.
  await expectEditorText(page, "Written just before the worker broke.");
  expect(await byTestId(page, "error-screen").count()).toBe(0);
  await context.close();
});

test("a worker that fails as the page starts it, before the app's script has run, shows the error screen", async () => {
  const context = await newContext();
  await prefixDatabaseWorker(context, 'throw new Error("the worker could not start");\n');
  // The app's script is held back until the page's early worker has failed.
  let failed: () => void = () => undefined;
  const workerFailed = new Promise<void>((resolve) => (failed = resolve));
  await context.route("**/_expo/static/js/web/index-*.js", async (route) => {
    await workerFailed;
    await route.continue();
  });
  const page = await context.newPage();
  void page.goto(appUrl());
  await page.waitForFunction(
    () =>
      (window as { tervolenDatabaseWorker?: { failed: boolean } }).tervolenDatabaseWorker
        ?.failed === true,
    undefined,
    SETTLE,
  );
  failed();
  const screen = byTestId(page, "error-screen");
  await screen.waitFor(SETTLE);
  expect(await screen.innerText()).toContain(STOPPED);
  await context.close();
});
