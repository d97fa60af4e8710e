// Runs the accessibility rule check (axe-core, WCAG 2.1 A and AA) on what the page shows.
import axe from 'axe-core';
import type { Page } from 'playwright-core';

declare global {
  interface Window {
    axe: typeof axe;
  }
}

export interface Finding {
  readonly rule: string;
  readonly impact: string;
  readonly help: string;
  readonly targets: readonly string[];
}

const tags = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'];

/** Every violation of the rules, the worst first; elements that are hidden are not checked. */
export async function checkRules(page: Page): Promise<Finding[]> {
  if (!(await page.evaluate(() => 'axe' in window))) {
    // Evaluated by the test tool, not added as a script: the page's policy runs only its own.
    await page.evaluate(axe.source);
  }
  const violations = await page.evaluate(
    (values) => window.axe.run(document, { runOnly: { type: 'tag', values } }),
    tags,
  );
  const rank = ['critical', 'serious', 'moderate', 'minor'];
  return violations.violations
    .map((v) => ({
      rule: v.id,
      impact: v.impact ?? 'minor',
      help: v.help,
      targets: v.nodes.map((n) => n.target.join(' ')),
    }))
    .sort((a, b) => rank.indexOf(a.impact) - rank.indexOf(b.impact));
}

/** The findings that block: serious and critical ones. */
export const blocking = (findings: readonly Finding[]): Finding[] =>
  findings.filter((f) => f.impact === 'serious' || f.impact === 'critical');
