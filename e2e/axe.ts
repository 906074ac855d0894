import fs from "node:fs";

import type { Page } from "playwright-core";

const AXE_SOURCE = fs.readFileSync(require.resolve("axe-core/axe.min.js"), "utf8");

export type Violation = { id: string; impact: string; nodes: string[] };

// Every violation axe-core finds in the page, whatever its impact.
export async function allViolations(page: Page): Promise<Violation[]> {
  if (!(await page.evaluate(() => "axe" in window)))
    // Evaluated rather than added as a script tag: the page's policy refuses inline scripts.
    await page.evaluate(AXE_SOURCE);
  return page.evaluate(async () => {
    type AxeResult = {
      violations: { id: string; impact: string; nodes: { target: string[] }[] }[];
    };
    const axe = (window as unknown as { axe: { run: (context: Document) => Promise<AxeResult> } })
      .axe;
    const result = await axe.run(document);
    return result.violations.map((violation) => ({
      id: violation.id,
      impact: violation.impact,
      nodes: violation.nodes.map((node) => node.target.join(" ")),
    }));
  });
}

// The violations of serious or critical impact.
export async function seriousViolations(page: Page): Promise<Violation[]> {
  return (await allViolations(page)).filter(
    (violation) => violation.impact === "serious" || violation.impact === "critical",
  );
}
