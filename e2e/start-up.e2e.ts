import { byTestId, openApp } from "./harness";

test("the busy indicator gives way to the journal, with no error in the console", async () => {
  const { page, context, errors } = await openApp();
  await byTestId(page, "tab-Write").waitFor({ state: "visible", timeout: 20000 });
  expect(await byTestId(page, "app-busy").count()).toBe(0);
  expect(await byTestId(page, "error-screen").count()).toBe(0);
  expect(errors).toEqual([]);
  await context.close();
});

test("a second tab on the same journal shows the error screen and keeps the first working", async () => {
  const { page, context } = await openApp();
  await byTestId(page, "tab-Write").waitFor({ state: "visible", timeout: 20000 });
  const second = await context.newPage();
  await second.goto(page.url());
  await second.getByText("Could not open your journal").waitFor({ timeout: 20000 });
  expect(await byTestId(second, "error-screen").innerText()).toContain(
    "Tervolen is open in another tab or window of this browser. Close it there, then reload this page.",
  );
  expect(await byTestId(page, "tab-Write").count()).toBe(1);
  await context.close();
});
