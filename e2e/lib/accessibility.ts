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
  // Evaluated through the browser's debugging protocol, which the page's content security policy
  // does not govern: an inline script tag would be refused by it, and counted as a violation.
  if (!loaded) await page.evaluate(axeSource);
  const violations = await page.evaluate(async (skipped: string[]) => {
    const rules = Object.fromEntries(skipped.map((id) => [id, { enabled: false }]));
    // axe is the script just evaluated in the page.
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

/**
 * Draws every text of the page `factor` times as large, as a system text size would (each text
 * box is zoomed, so the layout around it makes room or does not). Stays for the page's life.
 */
export async function enlargeText(page: Page, factor: number): Promise<void> {
  await page.addStyleTag({ content: `div[dir="auto"] { zoom: ${factor}; }` });
}

/**
 * The controls in sight whose words do not fit: a label cut short (wider or higher than its
 * box) or reaching out of its control. Each as "test id: words".
 */
export async function findClippedLabels(page: Page): Promise<string[]> {
  // Sent as text: the test runner's transform would name the inner functions with a helper the
  // page does not have.
  return page.evaluate(CLIPPED_LABELS_SCRIPT) as Promise<string[]>;
}

const CLIPPED_LABELS_SCRIPT = `(() => {
  const inSight = (element) => {
    const box = element.getBoundingClientRect();
    return box.width > 0 && box.height > 0 && getComputedStyle(element).visibility !== "hidden";
  };
  const clipped = [];
  for (const control of document.querySelectorAll('[role="button"], [role="checkbox"], [role="tab"]')) {
    if (!inSight(control) || control.closest('[aria-hidden="true"]')) continue;
    const outer = control.getBoundingClientRect();
    for (const text of control.querySelectorAll('div[dir="auto"]')) {
      if (!inSight(text)) continue;
      const box = text.getBoundingClientRect();
      const cut = text.scrollWidth > text.clientWidth + 1 || text.scrollHeight > text.clientHeight + 1;
      const outside = box.left < outer.left - 1 || box.right > outer.right + 1 ||
        box.top < outer.top - 1 || box.bottom > outer.bottom + 1;
      if (cut || outside) clipped.push((control.getAttribute("data-testid") ?? "?") + ": " + text.textContent);
    }
  }
  return clipped;
})()`;
