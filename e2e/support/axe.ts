import AxeBuilder from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';

import { animationsSettled } from './app';

/** An axe target: a selector, or a path of selectors through shadow roots. */
function selector(target: unknown): string {
  return Array.isArray(target) ? target.map(String).join(' >> ') : String(target);
}

/**
 * Runs every axe-core rule on the page as it stands and fails with one line per element of each
 * violation: the rule, its impact, where the element is, its opening markup and what is wrong.
 * Ionic keeps the pages below the shown one in the document, hidden; axe skips hidden content.
 */
export async function expectNoAxeViolations(page: Page, where: string): Promise<void> {
  await animationsSettled(page);
  const results = await new AxeBuilder({ page }).analyze();
  const lines = results.violations.flatMap((violation) =>
    violation.nodes.map((node) => {
      const what = node.failureSummary?.split('\n').slice(1).join(' ').trim() || violation.help;
      const target = node.target.map(selector).join(', ');
      return `${violation.id} (${violation.impact ?? 'no impact'}): ${target} ${node.html.slice(0, 160)} — ${what}`;
    }),
  );
  expect(lines, `axe violations on ${where}`).toEqual([]);
}
