// The accessibility engine (axe-core) over what the page shows now. A serious
// or critical violation (text too faint to read, a control without a name, an
// input without a label) fails the test, named with the element it was found on.
import AxeBuilder from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';

export interface Violation {
  readonly rule: string;
  readonly impact: string;
  /** The CSS selector axe gives the element. */
  readonly target: string;
  readonly summary: string;
}

const BLOCKING = new Set(['serious', 'critical']);

// The ad network's page is not ours to fix; its frame element still is.
const AD_PAGE = 'iframe[title="Ad"]';

/** Every serious or critical violation on the page as it is drawn now. */
export async function blockingViolations(page: Page): Promise<Violation[]> {
  const { violations } = await new AxeBuilder({ page }).exclude(AD_PAGE).analyze();
  return violations
    .filter((violation) => BLOCKING.has(violation.impact ?? ''))
    .flatMap((violation) =>
      violation.nodes.map((node) => ({
        rule: violation.id,
        impact: violation.impact ?? '',
        target: node.target.join(' '),
        summary: node.failureSummary ?? violation.help,
      })),
    );
}

/** Fails with every serious or critical violation of what `where` shows. */
export async function expectReadable(page: Page, where: string): Promise<void> {
  expect(await blockingViolations(page), `accessibility of ${where}`).toEqual([]);
}
