import type { Page } from "playwright-core";

import { appUrl, byTestId, newContext, openApp, SETTLE } from "./harness";

test("the busy indicator gives way to the journal, with no error or warning in the console", async () => {
  const { page, context, errors, warnings } = await openApp();
  await byTestId(page, "tab-Write").waitFor({ state: "visible", ...SETTLE });
  expect(await byTestId(page, "app-busy").count()).toBe(0);
  expect(await byTestId(page, "error-screen").count()).toBe(0);
  expect(errors).toEqual([]);
  // The busy indicator has animated and the database worker has started its engine by now.
  expect(warnings).toEqual([]);
  await context.close();
});

test("a second tab says the journal is open in the first, and opens it by itself once the first closes", async () => {
  const { page, context } = await openApp();
  await byTestId(page, "tab-Write").waitFor({ state: "visible", ...SETTLE });
  const second = await context.newPage();
  await second.goto(page.url());
  await byTestId(second, "elsewhere-screen").waitFor({ timeout: 20000 });
  expect(await byTestId(second, "elsewhere-screen").innerText()).toBe(
    "Tervolen is open in another tab. Use that tab, or close it and this one will open the journal.",
  );
  expect(await second.getByText("Could not open your journal").count()).toBe(0);
  expect(await byTestId(page, "tab-Write").count()).toBe(1);

  await page.close();
  await byTestId(second, "tab-Write").waitFor({ state: "visible", timeout: 20000 });
  expect(await byTestId(second, "elsewhere-screen").count()).toBe(0);
  await context.close();
});

// Which of the two a page ends on: the journal or the word that another tab has it.
async function openedOrRefused(page: Page): Promise<"opened" | "refused"> {
  return Promise.race([
    byTestId(page, "tab-Write")
      .waitFor(SETTLE)
      .then(() => "opened" as const),
    byTestId(page, "elsewhere-screen")
      .waitFor(SETTLE)
      .then(() => "refused" as const),
  ]);
}

test("two tabs started at the same moment on a first visit never both open the journal", async () => {
  // Twenty first visits, five at a time, each in a context of its own (its own empty storage).
  for (let round = 0; round < 4; round++) {
    // Five contexts run side by side in each of the 4 rounds, which makes 20 pairs of tabs.
    await Promise.all(
      Array.from({ length: 5 }, async () => {
        const context = await newContext();
        const pages = [await context.newPage(), await context.newPage()];
        await Promise.all(pages.map((page) => page.goto(appUrl())));
        const ends = await Promise.all(pages.map(openedOrRefused));
        // Either tab may win, so the ends are sorted before comparing. One of each is required:
        // two refusals fail as surely as two opened journals.
        expect(ends.sort()).toEqual(["opened", "refused"]);
        await context.close();
      }),
    );
  }
}, 180000);

test("a tab started while another moves the journal from the earlier storage says so", async () => {
  const context = await newContext();
  // The help page stands in for a tab in the middle of the move: it holds what that tab holds.
  const moving = await context.newPage();
  await moving.goto(`${appUrl()}/import/`);
  await moving.evaluate(async () => {
    const held = (name: string) =>
      new Promise<void>((taken) => {
        void navigator.locks.request(name, () => {
          taken();
          return new Promise<void>(() => undefined);
        });
      });
    await held("tervolen-journal");
    await held("tervolen-journal-moving");
  });
  const page = await context.newPage();
  await page.goto(appUrl());
  await byTestId(page, "elsewhere-screen").waitFor(SETTLE);
  expect(await byTestId(page, "elsewhere-screen").innerText()).toContain(
    "Moving your journal to the new storage in another tab or window of this browser.",
  );
  await context.close();
});
