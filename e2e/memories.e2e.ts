import { byTestId, closeBrowser, launchBrowser, openApp } from "./harness";

beforeAll(launchBrowser);
afterAll(closeBrowser);

const SETTLE = { timeout: 20000 };

test("an entry written a year ago comes back as a memory and opens its day", async () => {
  const now = new Date();
  const yearAgo = new Date(now);
  yearAgo.setFullYear(now.getFullYear() - 1);
  const lastYear = yearAgo.getFullYear();

  const { page, context, errors } = await openApp({ clock: yearAgo });
  await byTestId(page, "write-body").waitFor(SETTLE);
  const thenHeader = await byTestId(page, "write-header").innerText();
  await byTestId(page, "write-body").click();
  await byTestId(page, "write-body").fill("A year ago today.");
  await page.getByText("Take Me to Memories →").click();
  await page.getByText("Write yesterday's entry?").waitFor(SETTLE);
  await byTestId(page, "dialog-cancel").click();
  await byTestId(page, "memories-screen").waitFor({ state: "visible", ...SETTLE });

  await page.clock.setSystemTime(now);
  await page.reload();
  await byTestId(page, "tab-Memories").click();
  const card = byTestId(page, `memories-item-${lastYear}`);
  await card.waitFor(SETTLE);
  expect(await byTestId(page, `memories-heading-${lastYear}`).innerText()).toBe(
    `${lastYear} — 1 year ago`,
  );
  expect(await card.innerText()).toContain("A year ago today.");

  await card.click();
  await page.getByText(thenHeader).waitFor(SETTLE);
  expect(await byTestId(page, "write-body").inputValue()).toBe("A year ago today.");
  expect(errors).toEqual([]);
  await context.close();
});
