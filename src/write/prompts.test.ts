/*
 * Tests how a day's prompt is chosen and the form that the list of prompts keeps.
 */
import { addDays } from "../calendar/calendar";
import { promptFor, PROMPTS } from "./prompts";

test("a day keeps its prompt, days side by side differ, and Another prompt goes through them all", () => {
  expect(promptFor("2026-03-05")).toBe(promptFor("2026-03-05"));
  const week = Array.from({ length: 7 }, (_, day) => promptFor(addDays("2026-03-01", day)));
  expect(new Set(week).size).toBe(7);
  // Skips 0 to length - 1 must each give a different prompt; a repeated text in PROMPTS would fail
  // here too.
  const all = new Set(PROMPTS.map((_, skip) => promptFor("2026-03-05", skip)));
  expect(all.size).toBe(PROMPTS.length);
  // A skip of the whole length wraps round to the day's own prompt.
  expect(promptFor("2026-03-05", PROMPTS.length)).toBe(promptFor("2026-03-05"));
});

test("about a hundred short questions, none twice", () => {
  expect(PROMPTS.length).toBeGreaterThanOrEqual(90);
  expect(new Set(PROMPTS).size).toBe(PROMPTS.length);
  for (const prompt of PROMPTS) {
    expect(prompt).toMatch(/\?$/);
    expect(prompt.length).toBeLessThanOrEqual(70);
  }
  expect(PROMPTS).toContain("What surprised you today?");
});
