// axe-core run inside the page: what it finds of critical or serious impact.
import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import type { Page } from "playwright-core";

const axeSource = readFileSync(createRequire(import.meta.url).resolve("axe-core/axe.min.js"), "utf8");

export interface Finding {
  rule: string;
  impact: string;
  targets: string[];
  summary: string;
}

interface AxeNode {
  target: unknown;
  failureSummary?: string;
}
interface AxeViolation {
  id: string;
  impact: string | null;
  nodes: AxeNode[];
}
type AxeRun = (context: Document, options: object) => Promise<{ violations: AxeViolation[] }>;

/** The critical and serious findings on what the page shows now; enhanced: text contrast of 7:1 asked. */
export async function seriousFindings(page: Page, enhanced = false): Promise<Finding[]> {
  // Evaluated rather than added as a script tag: the page's content security policy allows no inline script.
  if (!(await page.evaluate(() => "axe" in window))) await page.evaluate(axeSource);
  return page.evaluate(async (enhanced) => {
    const run = (window as unknown as { axe: { run: AxeRun } }).axe.run;
    const result = await run(document, {
      resultTypes: ["violations"],
      rules: { "color-contrast-enhanced": { enabled: enhanced } },
    });
    return result.violations
      .filter((v) => v.impact === "critical" || v.impact === "serious")
      .map((v) => ({
        rule: v.id,
        impact: v.impact ?? "",
        targets: v.nodes.slice(0, 6).map((n) => String(n.target)),
        summary: String(v.nodes[0]?.failureSummary ?? "").slice(0, 300),
      }));
  }, enhanced);
}
