/**
 * The accessibility check of the browser tests: axe-core run over the page as it stands, failing
 * on every violation of impact critical or serious. Colour contrast is left out: the palette's
 * own tones (teal with white, the pale pills and chips) fall short of it and are kept on purpose,
 * as the README says.
 */

import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import type { Page } from "playwright-core";

const require = createRequire(import.meta.url);
const axeSource = readFileSync(require.resolve("axe-core/axe.min.js"), "utf8");

/** Rules left out, each for the reason given. */
const SKIPPED_RULES = ["color-contrast"];
const FAILING_IMPACTS = new Set(["critical", "serious"]);

interface AxeNode {
  target: unknown[];
  html: string;
  failureSummary?: string;
}

interface AxeViolation {
  id: string;
  impact?: string | null;
  help: string;
  nodes: AxeNode[];
}

/** The failing violations of the page now, one line each with its elements. */
export async function findA11yViolations(page: Page): Promise<string[]> {
  const loaded = await page.evaluate(() => "axe" in window);
  if (!loaded) await page.addScriptTag({ content: axeSource });
  const violations = await page.evaluate(async (skipped: string[]) => {
    const rules = Object.fromEntries(skipped.map((id) => [id, { enabled: false }]));
    // axe is the script just added to the page.
    const { axe } = window as unknown as {
      axe: { run: (context: Document, options: object) => Promise<{ violations: AxeViolation[] }> };
    };
    const result = await axe.run(document, { rules, resultTypes: ["violations"] });
    return result.violations;
  }, SKIPPED_RULES);
  return violations
    .filter((violation) => FAILING_IMPACTS.has(violation.impact ?? ""))
    .map(
      (violation) =>
        `${violation.id} (${violation.impact}): ${violation.help}\n${violation.nodes
          .slice(0, 5)
          .map((node) => `    ${JSON.stringify(node.target)} ${node.html.slice(0, 160)}`)
          .join("\n")}`,
    );
}

/** Fails with the list of critical and serious violations on the screen named, if there are any. */
export async function checkA11y(page: Page, screenName: string): Promise<void> {
  const problems = await findA11yViolations(page);
  if (problems.length > 0) {
    throw new Error(`accessibility violations on ${screenName}:\n  ${problems.join("\n  ")}`);
  }
}
