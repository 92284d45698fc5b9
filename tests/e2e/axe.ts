// The accessibility engine (axe-core) over what the page shows now. A serious
// or critical violation (text too faint to read, a control without a name, an
// input without a label) fails the test, named with the element it was found on.
import AxeBuilder from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';
import type { Result } from 'axe-core';

export interface Violation {
  readonly rule: string;
  readonly impact: string;
  /** The CSS selector axe gives the element. */
  readonly target: string;
  readonly summary: string;
}

const BLOCKING = new Set(['serious', 'critical']);

interface ContrastData {
  readonly contrastRatio?: number;
  readonly expectedContrastRatio?: string;
}

/**
 * Text whose contrast axe measured too low but left for review rather than
 * failing: a 1:1 ratio (white on white, which axe takes for text hidden on
 * purpose) or a single character. Here no text is hidden that way.
 */
function measuredTooFaint(result: Result): Violation[] {
  if (result.id !== 'color-contrast') return [];
  return result.nodes.flatMap((node) => {
    const data = node.any.find((check) => check.id === 'color-contrast')?.data as ContrastData | undefined;
    const ratio = data?.contrastRatio ?? 0;
    const expected = Number.parseFloat(data?.expectedContrastRatio ?? '');
    if (!(ratio > 0 && ratio < expected)) return [];
    return [{ rule: result.id, impact: 'serious', target: node.target.join(' '), summary: `contrast ${ratio}:1, expected ${expected}:1` }];
  });
}

// The ad network's page is not ours to fix; its frame element still is.
const AD_PAGE = 'iframe[title="Ad"]';

/** Every serious or critical violation on the page as it is drawn now. */
export async function blockingViolations(page: Page): Promise<Violation[]> {
  const { violations, incomplete } = await new AxeBuilder({ page }).exclude(AD_PAGE).analyze();
  const failed = violations
    .filter((violation) => BLOCKING.has(violation.impact ?? ''))
    .flatMap((violation) =>
      violation.nodes.map((node) => ({
        rule: violation.id,
        impact: violation.impact ?? '',
        target: node.target.join(' '),
        summary: node.failureSummary ?? violation.help,
      })),
    );
  return [...failed, ...incomplete.flatMap(measuredTooFaint)];
}

/** Fails with every serious or critical violation of what `where` shows. */
export async function expectReadable(page: Page, where: string): Promise<void> {
  expect(await blockingViolations(page), `accessibility of ${where}`).toEqual([]);
}
